/*
 * Runs logout against an in-memory platform that starts with a stored session, with the window
 * functions mocked so no screen opens. One case checks the order, server call first and emptying
 * second; the other checks that a lost connection does not keep the device logged in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../config/settings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { logout } from './account';
import { passwordEntry } from '../backend/session';

vi.mock('../shell/windows', () => ({ openWindow: vi.fn(), closeOthers: vi.fn() }));

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform({ stored: { uid: 7, token: 'tok-7', yingdao: '2' } });
  setPlatform(p);
  applySettings({ ajaxUrl: 'https://api.example.test' }, 'http://app.test');
});

describe('logout', () => {
  it('ends the session on the server with the stored pair before it empties the device', async () => {
    let storedWhenSent: unknown;
    p.http.replyJson({ code: 200, msg: '已退出登录' });
    // Binding the real method before the spy takes its place lets the mock note the token and then
    // still send through the memory platform.
    const post = p.http.postJson.bind(p.http);
    vi.spyOn(p.http, 'postJson').mockImplementation((url, body, options) => {
      storedWhenSent = p.store.get('token');
      return post(url, body, options);
    });
    await p.secure.set(passwordEntry, 'pw');
    await logout();
    expect(p.http.requests).toEqual([
      expect.objectContaining({
        url: 'https://api.example.test/app/account/logout',
        body: { uid: 7, token: 'tok-7' },
      }),
    ]);
    expect(storedWhenSent).toBe('tok-7');
    expect(p.store.get('uid')).toBeUndefined();
    expect(await p.secure.get(passwordEntry)).toBeNull();
  });

  it('logs the device out when the server cannot be reached, and sends nothing without a session', async () => {
    p.http.fail(0);
    await logout();
    expect(p.store.get('token')).toBeUndefined();
    await logout();
    // Still one request after two logouts: the first cleared the store, so the second finds no uid
    // or token and skips the post.
    expect(p.http.requests).toHaveLength(1);
  });
});
