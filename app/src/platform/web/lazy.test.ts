/*
 * Checks the lazy service wrappers with mocked loaders, whose call counts show when code is loaded
 * and how often. Each wrapper holds one shared promise from its first call, and a rejection clears
 * it so that a later call loads anew. Methods that return a promise pass a failed load on to the
 * caller, while those that return nothing swallow it. The tests of the latter therefore have to
 * wait for the effect instead of awaiting the call.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Chat, Push, PushMessage, Wechat } from '../types';
import { atFirstUse, lazyChat, lazyPush, lazyWechat } from './lazy';

describe('services loaded at their first use', () => {
  it('loads once for every call, and tries a failed load again at the next call', async () => {
    // Only the first load rejects; every later one gives 'made'.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('made');
    const service = atFirstUse(load);
    await expect(service()).rejects.toThrow('offline');
    // Both calls start before the second load settles and share its promise, so the total is two
    // loads: the failed one and this one.
    expect(await Promise.all([service(), service()])).toEqual(['made', 'made']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers whether WeChat is installed without loading it, and loads it for a call', async () => {
    const authorize = vi.fn().mockResolvedValue({ ok: true, code: 'c' });
    const load = vi.fn(async () => ({ authorize }) as unknown as Wechat);
    // The flag only answers installed(); it does not hold back authorize(), which loads and runs
    // even with false here.
    const wechat = lazyWechat(false, load);
    expect(wechat.installed()).toBe(false);
    expect(load).not.toHaveBeenCalled();
    expect(await wechat.authorize()).toEqual({ ok: true, code: 'c' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('starts the chat with its renewal and shows it once its code is in; a failed load shows nothing', async () => {
    const show = vi.fn();
    const init = vi.fn(async () => true);
    const chat = lazyChat(async () => ({ init, show, unreadMessages: async () => [] }) as Chat);
    const renew = async () => undefined;
    expect(await chat.init({} as never, renew)).toBe(true);
    // The renewal reaches the chat, so an open conversation outlives its identity.
    expect(init).toHaveBeenCalledWith({}, renew);
    chat.show();
    // show() returns before the loaded chat is reached in a promise callback, so the call has to
    // be waited for.
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    const broken = lazyChat(() => Promise.reject(new Error('offline')));
    expect(() => broken.show()).not.toThrow();
    // The failed show() cleared the promise, so this call runs the loader again, and its rejection
    // reaches the caller.
    await expect(broken.unreadMessages()).rejects.toThrow('offline');
  });

  it('keeps push calls made before its code is in, and a listener stopped early never listens', async () => {
    const handlers: ((message: PushMessage) => void)[] = [];
    const made = {
      setBadge: vi.fn(),
      init: vi.fn(async () => true),
      bind: vi.fn(async () => true),
      onOpened: vi.fn((handler: (message: PushMessage) => void) => {
        handlers.push(handler);
        // Removes the handler from the list, so an empty list at the end proves that stop()
        // reached the loaded service.
        return () => void handlers.splice(handlers.indexOf(handler), 1);
      }),
    } satisfies Push;
    const load = vi.fn(async () => made);
    const push = lazyPush(load);
    push.setBadge(3);
    push.setBadge(0);
    const opened = vi.fn();
    const stop = push.onOpened(opened);
    const stoppedEarly = push.onOpened(vi.fn());
    // Runs before the load's callback can, so the wrapper's stopped flag is already set and the
    // loaded onOpened is never called for this handler.
    stoppedEarly();
    expect(await push.init()).toBe(true);
    // Callbacks on one promise run in the order they were added, so both badges and the listener
    // are in place before init() resolves.
    expect(made.setBadge.mock.calls).toEqual([[3], [0]]);
    expect(made.onOpened).toHaveBeenCalledTimes(1);
    handlers[0]({ title: 't', content: 'c', extra: {} });
    expect(opened).toHaveBeenCalledTimes(1);
    // The code is loaded by now, so this goes through to the remover the loaded service returned.
    stop();
    expect(handlers).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops a badge whose push code failed to load, and loads again for the next call', async () => {
    const init = vi.fn(async () => true);
    const load = vi
      .fn<() => Promise<Push>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ setBadge: vi.fn(), init, bind: vi.fn(), onOpened: () => () => undefined });
    const push = lazyPush(load);
    expect(() => push.setBadge(1)).not.toThrow();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // The load counts as called before its rejection has cleared the shared promise. A timer turn
    // lets that happen; otherwise init() could join the failed load and reject.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(await push.init()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
