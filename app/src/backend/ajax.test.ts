import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../config/settings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { HttpResult } from '../platform/types';
import { createGetAjax, type ChannelHost, type Reply } from './ajax';
import { Interface } from './interface';
import { takeSessionCopies } from './session';

let p: MemoryPlatform;
let events: string[];

function host(): ChannelHost {
  return {
    session: takeSessionCopies(),
    closeProgress: () => events.push('close'),
    notice: (text, seconds, then) => {
      events.push(`notice:${text}:${seconds ?? ''}`);
      then?.();
    },
    goBack: () => events.push('back'),
    openLogin: () => events.push('login'),
  };
}

/** Sends one request and waits until every outcome, handlers included, has run. */
async function send(h: ChannelHost, record: Record<string, unknown> = {}, loc_type?: unknown) {
  const success = vi.fn((r: Reply) => void events.push(`success:${String(r.code)}`));
  const failure = vi.fn((r: Reply) => void events.push(`failure:${String(r.code)}`));
  await new Promise<void>((settled) =>
    createGetAjax(h)(Interface.index, record, success, failure, loc_type, () => {
      events.push('settled');
      settled();
    }),
  );
  return { success, failure, sent: p.http.requests.at(-1)?.body as Record<string, unknown> };
}

beforeEach(() => {
  events = [];
  p = createMemoryPlatform({ stored: { uid: 7, token: 'tok' } });
  setPlatform(p);
  applySettings({ ajaxUrl: 'https://api.example.test/' }, 'http://app.test');
});

describe('region fields', () => {
  it('sends 0 for all three without a stored location, and writes them into the caller record', async () => {
    p.http.replyJson({ code: 200 });
    const record: Record<string, unknown> = { page: 1 };
    const { sent } = await send(host(), record);
    expect(sent).toEqual({ page: 1, sfy_province_id: 0, sfy_city_id: 0, sfy_county_id: 0 });
    expect(record.sfy_county_id).toBe(0);
    expect(p.http.requests[0].url).toBe('https://api.example.test/app/appindex/index');
  });

  it('sends each defined id and 0 for one that is not defined', async () => {
    p.store.set('location', { province_id: 11, city_id: 0, county_id: '110105', city: '北京市' });
    p.http.replyJson({ code: 200 });
    const { sent } = await send(host());
    expect(sent).toMatchObject({ sfy_province_id: 11, sfy_city_id: 0, sfy_county_id: '110105' });
  });

  it('sends exactly the caller fields when marked without region', async () => {
    p.store.set('location', { province_id: 11, city_id: 1101, county_id: 110105 });
    p.http.replyJson({ code: 200 });
    const { sent } = await send(host(), { mobile: '13800138000' }, 2);
    expect(sent).toEqual({ mobile: '13800138000' });
  });
});

describe('replies', () => {
  it('treats a code of "200" as text as success', async () => {
    p.http.replyJson({ code: '200', data: [] });
    const { success, failure } = await send(host());
    expect(success).toHaveBeenCalledOnce();
    expect(failure).not.toHaveBeenCalled();
    expect(events).toEqual(['success:200', 'settled']);
  });

  it('on 403: failure handler, then close, then the 1.5 s toast and going back; token null, uid kept', async () => {
    p.http.replyJson({ code: 403, msg: '登录信息无效，请重新登录' });
    const h = host();
    await send(h);
    expect(events).toEqual([
      'failure:403',
      'close',
      'notice:登录信息无效，请重新登录:1.5',
      'back',
      'settled',
    ]);
    expect(p.store.get('token')).toBeNull();
    expect(p.store.get('uid')).toBe(7);
    expect(h.session.token).toBeNull();
  });

  it('on 501: logs out into the login window; the window copies stay; later requests carry region 0', async () => {
    p.store.set('location', { province_id: 11, city_id: 1101, county_id: 110105 });
    p.http.replyJson({ code: '501', msg: '登录已过期' });
    const h = host();
    await send(h);
    expect(events).toEqual(['failure:501', 'close', 'login', 'settled']);
    expect([p.store.get('uid'), p.store.get('token'), p.store.get('location')]).toEqual(['', '', '']);
    expect(h.session.uid).toBe(7);
    p.http.replyJson({ code: 200 });
    const { sent } = await send(h);
    expect(sent).toMatchObject({ sfy_province_id: 0, sfy_city_id: 0, sfy_county_id: 0 });
  });

  it('hands a reply without code to the failure handler and does nothing else', async () => {
    p.http.replyJson({ msg: 'odd' });
    await send(host());
    expect(events).toEqual(['failure:undefined', 'close', 'settled']);
  });

  it('treats a JSON reply that is no record as a refusal', async () => {
    p.http.replyJson([1, 2]);
    const { failure } = await send(host());
    expect(failure).toHaveBeenCalledWith({ msg: '', data: [1, 2] });
  });

  it('turns a success handler that trips over a malformed reply into a refusal', async () => {
    p.http.replyJson({ code: 200, data: null });
    const failure = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await new Promise<void>((settled) =>
      createGetAjax(host())(
        Interface.index,
        {},
        (r: Reply<{ list: string[] }>) => void r.data!.list.length,
        failure,
        undefined,
        settled,
      ),
    );
    expect(failure).toHaveBeenCalledOnce();
    expect(events).toContain('close');
    expect(error).toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  it.each<[HttpResult, string[]]>([
    [{ ok: false, kind: 0, message: 'x' }, ['close', 'notice:网络不给力哦！请稍后重试:', 'settled']],
    [{ ok: false, kind: 1, message: 'x' }, ['close', 'notice:连接超时，请稍后重试:', 'settled']],
    [{ ok: false, kind: 2, message: 'x' }, ['close', 'notice:授权错误:', 'settled']],
    [{ ok: false, kind: 3, message: 'x' }, ['close', 'settled']],
    [{ ok: false, kind: 4, message: 'x' }, ['close', 'notice:不安全的数据:', 'settled']],
    [{ ok: false, kind: 5, message: '证书无效' }, ['close', 'notice:证书无效:', 'settled']],
  ])('%j shows its notice and calls no handler', async (result, expected) => {
    p.http.queue.push(result);
    const { success, failure } = await send(host());
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
    expect(events).toEqual(expected);
    expect(p.http.requests).toHaveLength(1);
  });
});
