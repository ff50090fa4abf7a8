/*
 * Checks what callList returns for different backend replies, using a real getAjax over an
 * in-memory platform. The distinction under test is between an empty page, given as an empty
 * array, and a page that could not be read, given as null.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applySettings } from '../config/settings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createGetAjax } from '../backend/ajax';
import { checkReplies, type CallHost } from '../backend/call';
import { takeSessionCopies } from '../backend/session';
import { callList } from './paging';

let p: MemoryPlatform;
let host: CallHost;
const category = { id: 3, title: '感冒用药', imgurl: '/c.png', pid: 0 };

beforeEach(() => {
  p = createMemoryPlatform({ stored: { uid: 7, token: 'tok' } });
  setPlatform(p);
  applySettings({ ajaxUrl: 'https://api.example.test' }, 'http://app.test');
  const session = takeSessionCopies();
  // The host's callbacks do nothing, since these tests look only at the returned value.
  const ignore = () => undefined;
  host = {
    session,
    getAjax: createGetAjax({
      session,
      closeProgress: ignore,
      notice: ignore,
      goBack: ignore,
      openLogin: ignore,
    }),
  };
});

describe('callList gives the items of a page', () => {
  // Null and an empty string count as a page without items, not as an error.
  it.each([
    [[category], [category]],
    [[], []],
    [null, []],
    ['', []],
  ])('reads the data %j as %j', async (data, items) => {
    checkReplies(false);
    p.http.replyJson({ code: 200, msg: '', data });
    expect(await callList(host, 'productType', { pid: 0 })).toEqual(items);
  });

  it('gives null for a refusal, a failure and a 200 whose data is no list', async () => {
    checkReplies(false);
    // The replies are used up in order: the first call gets the 400, the second the 200 whose data
    // is an object and not an array.
    p.http.replyJson({ code: 400, msg: '参数错误' }).replyJson({ code: 200, msg: '', data: { n: 1 } });
    expect(await callList(host, 'productType', { pid: 0 })).toBeNull();
    expect(await callList(host, 'productType', { pid: 0 })).toBeNull();
    p.http.fail(0);
    expect(await callList(host, 'productType', { pid: 0 })).toBeNull();
  });
});
