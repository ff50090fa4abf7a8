// What the app's component and screen tests share: a window of its own on the memory platform, a
// backend scripted by path, the toast texts, and the waits for replies and paints. Importing it
// registers one afterEach that leaves nothing behind for the next test: every mounted screen and
// window context goes, the event bus and the app-end handlers are emptied, and real timers and
// unmocked functions are back. The toast itself is mocked by each test file (vi.mock is hoisted
// there): `vi.mock('<path>/shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }))`.
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import type { Component } from 'vue';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import type { HttpResult } from '../platform/types';
import { createWindowContext, windowKey, type WindowContext } from '../shell/context';
import { resetEvents } from '../shell/events';
import { toast } from '../shell/toast';
import { findWindow, openWindow, resetAppEnd, resetStack } from '../shell/windows';

export interface Harness {
  platform: MemoryPlatform;
  ctx: WindowContext;
  global: { provide: Record<symbol, WindowContext> };
}

const cleanups: (() => void)[] = [];

/**
 * Opens a window `name` (showing `screenName`) on top of the stack and gives its context, taken
 * from the platform set now; the context goes after the test.
 */
export function testWindow(
  name: string,
  pageParam: Record<string, unknown> = {},
  screenName = name,
): WindowContext {
  openWindow(name, screenName, pageParam);
  const ctx = createWindowContext(findWindow(name)!);
  cleanups.push(() => ctx.dispose());
  return ctx;
}

/** A fresh window stack with one window `name` in front, its context taken from the given store. */
export function windowHarness(name = 'index', options: MemoryPlatformOptions = {}): Harness {
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  resetStack();
  const ctx = testWindow(name);
  return { platform, ctx, global: { provide: { [windowKey as symbol]: ctx } } };
}

/** Lets scripted replies and their handlers run; microtasks only, so fake timers stay still. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Lets the work that waits for the next paint (shell/afterPaint.ts) run, fake timers or not. */
export async function painted(): Promise<void> {
  await settle();
  await new Promise((frame) => setImmediate(frame));
  if (vi.isFakeTimers()) vi.advanceTimersByTime(0);
  else await new Promise((task) => setTimeout(task, 0));
  await settle();
}

/** A path's reply envelope, or a function of the request body that gives it. */
export type Answer = ((body: Record<string, unknown>) => unknown) | object | string | number | boolean | null;

export type Backend = Record<string, Answer>;

export interface Sent {
  path: string;
  body: Record<string, unknown>;
}

/** The platform with a backend scripted by path; every request is recorded in `sent`. */
export function scriptedPlatform(
  backend: Backend,
  stored: Record<string, unknown> = {},
  options: Pick<MemoryPlatformOptions, 'systemType'> = {},
) {
  const sent: Sent[] = [];
  const platform: MemoryPlatform = createMemoryPlatform({
    ...options,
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

/**
 * A screen in a window `name` of its own (showing `screenName`, as the login screen runs in the
 * window `index` after consent), attached to the page; it goes after the test.
 */
export async function mountScreen(
  screen: Component,
  name: string,
  pageParam: Record<string, unknown> = {},
  screenName = name,
) {
  const ctx = testWindow(name, pageParam, screenName);
  const wrapper = mount(screen, {
    global: { provide: { [windowKey as symbol]: ctx } },
    attachTo: document.body,
  });
  cleanups.push(() => wrapper.unmount());
  await flushPromises();
  return { wrapper, ctx };
}

/** Unmounts what the test mounted through this module (also run after each test). */
export function unmountAll(): void {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
}

/** The texts toasted so far. */
export const toasts = () => vi.mocked(toast).mock.calls.map(([text]) => text);

export const hasRegion = (body: Record<string, unknown>) =>
  Object.keys(body).some((k) => k.startsWith('sfy_'));

/** A fresh window stack before each test of the file, and fake timers when asked. */
export function screenTestHooks(options: { fakeTimers?: boolean } = {}): void {
  beforeEach(() => {
    resetStack();
    if (options.fakeTimers)
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  });
}

afterEach(() => {
  unmountAll();
  resetEvents();
  resetAppEnd();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
  document.body.innerHTML = '';
});
