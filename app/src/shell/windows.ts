// The window stack: one named window per screen instance, as a hybrid shell keeps them.
// Windows below the top stay mounted and hidden, so going back finds them as they were.
import { computed, reactive } from 'vue';

export type PageParam = Record<string, unknown>;

export interface OpenOptions {
  /** Load the screen afresh even when the window is already open. */
  reload?: boolean;
  /** iOS edge swipe back; kept for the shell, the web build has no such gesture. */
  slideBack?: boolean;
  bounce?: boolean;
  animation?: 'push' | 'none' | 'push-left';
}

export interface WindowRecord {
  id: number;
  name: string;
  screen: string;
  pageParam: PageParam;
  /** Bumped on every reload, so the screen mounts afresh with a new context. */
  generation: number;
  animation: NonNullable<OpenOptions['animation']>;
  options: OpenOptions;
}

interface StackState {
  windows: WindowRecord[];
  /** Window ids from bottom to top. */
  order: number[];
  ended: boolean;
}

const state = reactive<StackState>({ windows: [], order: [], ended: false });
let nextId = 1;
const endHandlers: (() => void)[] = [];

export const stack = state;

export const topWindow = computed<WindowRecord | undefined>(() => {
  const id = state.order[state.order.length - 1];
  return state.windows.find((w) => w.id === id);
});

export function findWindow(name: string): WindowRecord | undefined {
  return state.windows.find((w) => w.name === name);
}

export function openWindow(
  name: string,
  screen: string,
  pageParam: PageParam,
  options: OpenOptions = {},
): void {
  if (state.ended) return;
  const open = findWindow(name);
  if (open) {
    state.order = [...state.order.filter((id) => id !== open.id), open.id];
    if (options.reload) {
      open.screen = screen;
      open.pageParam = pageParam;
      open.options = options;
      open.animation = options.animation ?? 'none';
      open.generation += 1;
    }
    return;
  }
  const record: WindowRecord = {
    id: nextId++,
    name,
    screen,
    pageParam,
    generation: 0,
    animation: options.animation ?? 'push',
    options,
  };
  state.windows.push(record);
  state.order.push(record.id);
}

/** Closes a window; closing the last one ends the app, as a shell does. */
export function closeWindow(name: string): void {
  const open = findWindow(name);
  if (!open) return;
  state.windows = state.windows.filter((w) => w.id !== open.id);
  state.order = state.order.filter((id) => id !== open.id);
  if (state.windows.length === 0) endApp();
}

/** Closes every window but the named one (session changes must not leave windows acting for another account). */
export function closeOthers(keep: string): void {
  const kept = state.windows.filter((w) => w.name === keep);
  state.windows = kept;
  state.order = state.order.filter((id) => kept.some((w) => w.id === id));
}

export function onAppEnd(handler: () => void): void {
  endHandlers.push(handler);
}

/** Ends the app at once: every window goes, nothing of the app stays on screen. */
export function endApp(): void {
  if (state.ended) return;
  state.windows = [];
  state.order = [];
  state.ended = true;
  for (const handler of endHandlers) handler();
}

/** For tests: no app-end handler. */
export function resetAppEnd(): void {
  endHandlers.length = 0;
}

/** For tests: a fresh stack. */
export function resetStack(): void {
  state.windows = [];
  state.order = [];
  state.ended = false;
}
