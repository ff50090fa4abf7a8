// Mounting an account screen in a window of its own over a scripted memory backend, for tests.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { HttpResult } from '../../platform/types';
import { createWindowContext, windowKey, type WindowContext } from '../../shell/context';
import { toast } from '../../shell/toast';
import { findWindow, openWindow, resetStack } from '../../shell/windows';

export type Backend = Record<string, unknown | ((body: Record<string, unknown>) => unknown)>;

export interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/** The platform with a backend scripted by path; every request is recorded in `sent`. */
export function scriptedPlatform(backend: Backend, stored: Record<string, unknown> = {}) {
  const sent: Sent[] = [];
  const platform: MemoryPlatform = createMemoryPlatform({
    stored,
    http: (url, body): HttpResult => {
      const path = Object.keys(backend).find((key) => url.endsWith(key));
      sent.push({ path: path ?? url, body: body as Record<string, unknown> });
      if (!path) return { ok: true, body: { code: 404, msg: '接口不存在' } };
      const answer = backend[path];
      return {
        ok: true,
        body: typeof answer === 'function' ? answer(body as Record<string, unknown>) : answer,
      };
    },
  });
  setPlatform(platform);
  return { platform, sent };
}

const mounted: (() => void)[] = [];

export async function mountScreen(screen: Component, name: string, pageParam: Record<string, unknown> = {}) {
  openWindow(name, name, pageParam);
  const ctx: WindowContext = createWindowContext(findWindow(name)!);
  const wrapper = mount(screen, {
    global: { provide: { [windowKey as symbol]: ctx } },
    attachTo: document.body,
  });
  mounted.push(() => {
    wrapper.unmount();
    ctx.dispose();
  });
  await flushPromises();
  return { wrapper, ctx };
}

export function unmountAll(): void {
  for (const unmount of mounted.splice(0)) unmount();
}

export const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text);

export const hasRegion = (body: Record<string, unknown>) =>
  Object.keys(body).some((k) => k.startsWith('sfy_'));

/** A fresh window stack before each test (and fake timers when asked); everything mounted goes after it. */
export function screenTestHooks(options: { fakeTimers?: boolean } = {}): void {
  beforeEach(() => {
    resetStack();
    if (options.fakeTimers)
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
  afterEach(() => {
    unmountAll();
    vi.useRealTimers();
    vi.mocked(toast).mockClear();
    document.body.innerHTML = '';
  });
}
