// Screens by name, loaded lazily so the first screen downloads only its own code.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

/** The screens a start may show first, loaded without a detour. */
const firstScreens: Record<string, Loader> = {
  yingdao: () => import('./yingdao/Yingdao.vue'),
  initial: () => import('./initial/Initial.vue'),
  index: () => import('../catalogue/index/Index.vue'),
};

const missing: Loader = () => import('./MissingScreen.vue');

let later: Promise<Record<string, Loader>> | undefined;

/** The loader of a screen: a first screen at once, any other through the table of the rest. */
export function screenLoader(screen: string): Loader {
  if (Object.hasOwn(firstScreens, screen)) return firstScreens[screen];
  return async () => {
    later ??= import('./screenTable').then((m) => m.laterScreens);
    const table = await later.catch((error: unknown) => {
      // A failed load is tried again at the next opening.
      later = undefined;
      throw error;
    });
    return (Object.hasOwn(table, screen) ? table[screen] : missing)();
  };
}

const arrived = new Map<string, Component>();

/**
 * Whether windows opened now render an arrived screen at once: the windows a start opens (the
 * consent screen and the home above it for a buyer who has consented) are made before its first
 * paint and do; a window opened later shows its skeleton for a painted frame first.
 */
let startRender = true;

export function startRendersAtOnce(): boolean {
  return startRender;
}

/**
 * From now on screens render a painted frame after their window. A start whose code has just been
 * downloaded ends it before the shell mounts: its code runs for the first time, compiled as it
 * goes, and the first screen's render then comes in a task of its own after the skeleton.
 */
export function endStartRender(): void {
  startRender = false;
}

/** A screen whose code has arrived: a window opening it renders it at once, without a skeleton. */
export function arrivedScreen(screen: string): Component | undefined {
  return arrived.get(screen);
}

/** Loads a screen's code and keeps its component. */
export async function loadScreen(screen: string): Promise<Component> {
  const component = (await screenLoader(screen)()).default;
  arrived.set(screen, component);
  return component;
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 500);
}

/**
 * Loads the code of the screens one tap away while nothing else is going on, one screen per idle
 * moment, so that tap opens its screen at once instead of first fetching and compiling it. A
 * failure costs nothing: the screen loads as usual when it is opened.
 */
export function prefetchScreens(names: string[]): void {
  const next = (index: number) => {
    if (index >= names.length) return;
    whenIdle(() => {
      const name = names[index];
      const loading = arrived.has(name) ? Promise.resolve() : loadScreen(name);
      void loading.catch(() => undefined).then(() => next(index + 1));
    });
  };
  next(0);
}
