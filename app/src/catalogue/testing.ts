// A catalogue component inside a window of its own, on the memory platform: mount it with
// `mount(Component, { props, global: harness.global })`.
import { vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from '../platform/memory';
import { createWindowContext, windowKey, type WindowContext } from '../shell/context';
import { findWindow, openWindow, resetStack } from '../shell/windows';

export interface Harness {
  platform: MemoryPlatform;
  ctx: WindowContext;
  global: { provide: Record<symbol, WindowContext> };
}

/** A fresh window stack with one window `name` in front, its context taken from the given store. */
export function windowHarness(name = 'index', options: MemoryPlatformOptions = {}): Harness {
  const platform = createMemoryPlatform(options);
  setPlatform(platform);
  resetStack();
  openWindow(name, name, {});
  const ctx = createWindowContext(findWindow(name)!);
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
