import { describe, expect, it, vi } from 'vitest';
import type { Chat, Wechat } from '../types';
import { atFirstUse, lazyChat, lazyWechat } from './lazy';

describe('services loaded at their first use', () => {
  it('loads once for every call, and tries a failed load again at the next call', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('made');
    const service = atFirstUse(load);
    await expect(service()).rejects.toThrow('offline');
    expect(await Promise.all([service(), service()])).toEqual(['made', 'made']);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('answers whether WeChat is installed without loading it, and loads it for a call', async () => {
    const authorize = vi.fn().mockResolvedValue({ ok: true, code: 'c' });
    const load = vi.fn(async () => ({ authorize }) as unknown as Wechat);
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
    await vi.waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    const broken = lazyChat(() => Promise.reject(new Error('offline')));
    expect(() => broken.show()).not.toThrow();
    await expect(broken.unreadMessages()).rejects.toThrow('offline');
  });
});
