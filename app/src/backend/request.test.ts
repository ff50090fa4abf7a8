import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../config/settings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createGetAjax, type ChannelHost, type Reply } from './ajax';
import { Interface } from './interface';
import { msgText, request, showRefusal } from './request';
import { takeSessionCopies } from './session';

let p: MemoryPlatform;
let notices: string[];

function host(): ChannelHost {
  return {
    session: takeSessionCopies(),
    closeProgress: () => undefined,
    notice: (text) => void notices.push(text),
    goBack: () => undefined,
    openLogin: () => void notices.push('(login)'),
  };
}

beforeEach(() => {
  notices = [];
  p = createMemoryPlatform({ stored: { uid: 7, token: 'tok' } });
  setPlatform(p);
  applySettings({ ajaxUrl: 'https://api.example.test' }, 'http://app.test');
});

const pop = { notice: (text: string) => void notices.push(text) };
const getAjax = () => createGetAjax(host());

describe('request resolves to one outcome', () => {
  it('gives the data of a 200 reply', async () => {
    p.http.replyJson({ code: '200', data: { n: 1 } });
    const outcome = await request<{ n: number }>(getAjax(), Interface.index, {});
    expect(outcome).toMatchObject({ kind: 'ok', data: { n: 1 } });
  });

  it('treats a 200 reply without the needed data as a refusal with its msg', async () => {
    p.http.replyJson({ code: 200, msg: '数据异常', data: null });
    const outcome = await request(
      getAjax(),
      Interface.index,
      {},
      {
        pick: (r) => (Array.isArray(r.data) ? r.data : undefined),
      },
    );
    expect(outcome).toMatchObject({ kind: 'refused', code: 200, msg: '数据异常' });
  });

  it('gives a transport failure once, after the channel showed its notice', async () => {
    p.http.fail(0);
    expect(await request(getAjax(), Interface.index, {})).toEqual({ kind: 'failed' });
    expect(notices).toEqual(['网络不给力哦！请稍后重试']);
  });
});

describe('showRefusal shows a refusal text once', () => {
  it.each([
    [{ code: 400, msg: '库存不足' }, ['库存不足']],
    [{ code: '429', msg: '请求过于频繁，请稍后再试' }, ['请求过于频繁，请稍后再试']],
    [{ code: 400, msg: '' }, []],
    [{ code: 400 }, []],
    // The channel itself shows a 403's msg and turns a 501 into the login window.
    [{ code: 403, msg: '登录信息无效，请重新登录' }, ['登录信息无效，请重新登录']],
    [{ code: 501, msg: '登录已过期' }, ['(login)']],
  ])('%j', async (reply, shown) => {
    p.http.replyJson(reply);
    const outcome = await request(getAjax(), Interface.index, {});
    showRefusal(pop, outcome);
    expect(notices).toEqual(shown);
  });
});

describe("msgText gives what a success says, or the screen's own words", () => {
  it.each([
    [{ msg: '保存成功' }, '默认', '保存成功'],
    [{ msg: '' }, '默认', '默认'],
    [{}, '默认', '默认'],
    [{ msg: null }, '', ''],
    [{ msg: 0 }, '', '0'],
  ])('%j with %j reads %j', (reply, fallback, text) => {
    expect(msgText(reply as Reply, fallback)).toBe(text);
  });
});
