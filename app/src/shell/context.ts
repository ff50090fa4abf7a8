// Each window's own context: its page parameters, session copies, progress indicator, timers,
// event subscriptions and shell-event handlers. Closing the window frees all of it.
import { computed, inject, reactive, type ComputedRef, type InjectionKey } from 'vue';
import { createGetAjax, type GetAjax } from '../backend/ajax';
import { takeSessionCopies, type SessionCopies } from '../backend/session';
import { platform } from '../platform';
import type { SystemType } from '../platform/types';
import { listen, type AppEvent } from './events';
import { isDefine } from './format';
import {
  closeWindow,
  closeOthers,
  openWindow,
  topWindow,
  type PageParam,
  type WindowRecord,
} from './windows';
import { toast } from './toast';

export interface Pop {
  /** A toast in the middle; `then` runs the same time after the show. 0 or no seconds mean 2 s. */
  notice(text: string, seconds?: number, then?: () => void): void;
  /** The window's one modal progress indicator; showing it again only changes its texts. */
  loading(title?: string, message?: string): void;
  close(): void;
}

export interface WindowUi {
  loading: { shown: boolean; title: string; message: string };
  confirm: { shown: boolean; title: string; message: string; onYes: (() => void) | null };
  mask: boolean;
}

export interface WindowContext {
  id: number;
  name: string;
  screen: string;
  pageParam: PageParam;
  system: SystemType;
  session: SessionCopies;
  getAjax: GetAjax;
  pop: Pop;
  ui: WindowUi;
  isTop: ComputedRef<boolean>;
  confirmBox(title: string, message: string, onYes: () => void): void;
  maskOpen(): void;
  maskClose(): void;
  timeout(run: () => void, ms: number): number;
  interval(run: () => void, ms: number): number;
  clearTimer(handle: number | undefined): void;
  on<T = unknown>(name: string, handler: (event: AppEvent<T>) => void): void;
  /** Replaces the default back-key behaviour of this window. */
  onKeyback(handler: () => void): void;
  /**
   * A pop-up the back key closes before anything else of the window hears the key; returns its
   * withdrawal, for a pop-up that closes another way.
   */
  pushOverlay(close: () => void): () => void;
  onViewAppear(handler: () => void): void;
  /**
   * Runs each time a scroll, wheel or touch gesture finds the page within `threshold` px of its
   * bottom, also when the content is shorter than the screen; paging keeps requests single.
   */
  onScrollToBottom(threshold: number, handler: () => void): void;
  /** An entry of the window's own history; historyBack runs it before closing the window. */
  pushHistory(back: () => void): void;
  historyBack(): void;
  close(): void;
  scrollToTop(ms?: number): void;
  /** Called by the frame. */
  attachScroller(element: HTMLElement | null): void;
  handleKeyback(): void;
  handleAppear(): void;
  handleScroll(): void;
  dispose(): void;
}

const contexts = new Map<number, WindowContext>();
const key: InjectionKey<WindowContext> = Symbol('window');
export const windowKey = key;

export function useWindow(): WindowContext {
  const ctx = inject(key);
  if (!ctx) throw new Error('useWindow() outside a window');
  return ctx;
}

export function contextOf(id: number | undefined): WindowContext | undefined {
  return id === undefined ? undefined : contexts.get(id);
}

export function topContext(): WindowContext | undefined {
  return contextOf(topWindow.value?.id);
}

/** The login window alone: whatever acted for the previous session is gone. */
export function openLoginAlone(pageParam: PageParam = {}): void {
  openWindow('login', 'login', pageParam, { reload: true, slideBack: false });
  closeOthers('login');
}

export function createWindowContext(record: WindowRecord): WindowContext {
  const timers = new Set<number>();
  const unsubscribe: (() => void)[] = [];
  const keyback: (() => void)[] = [];
  const overlays: (() => void)[] = [];
  const appear: (() => void)[] = [];
  const bottom: { threshold: number; handler: () => void }[] = [];
  const history: (() => void)[] = [];
  let scroller: HTMLElement | null = null;
  let disposed = false;

  const ui = reactive<WindowUi>({
    loading: { shown: false, title: '', message: '' },
    confirm: { shown: false, title: '', message: '', onYes: null },
    mask: false,
  });
  const session = reactive(takeSessionCopies()) as SessionCopies;
  const isTop = computed(() => topWindow.value?.id === record.id);

  const timeout = (run: () => void, ms: number): number => {
    const handle = window.setTimeout(() => {
      timers.delete(handle);
      if (!disposed) run();
    }, ms);
    timers.add(handle);
    return handle;
  };

  const pop: Pop = {
    notice(text, seconds, then) {
      const ms = isDefine(seconds) && Number(seconds) > 0 ? Number(seconds) * 1000 : 2000;
      toast(text, ms);
      if (then) timeout(then, ms);
    },
    loading(title, message) {
      ui.loading.title = isDefine(title) ? String(title) : '加载中...';
      ui.loading.message = isDefine(message) ? String(message) : '请稍后...';
      ui.loading.shown = true;
    },
    close() {
      ui.loading.shown = false;
    },
  };

  const ctx: WindowContext = {
    id: record.id,
    name: record.name,
    screen: record.screen,
    pageParam: record.pageParam ?? {},
    system: platform().device.systemType(),
    session,
    ui,
    isTop,
    pop,
    getAjax: createGetAjax({
      session,
      closeProgress: () => pop.close(),
      notice: (text, seconds, then) => pop.notice(text, seconds, then),
      goBack: () => {
        // The root window stays: closing it would strand the buyer on an empty screen.
        if (history.length === 0 && record.name === 'index') return;
        ctx.historyBack();
      },
      openLogin: () => openLoginAlone(),
    }),
    confirmBox(title, message, onYes) {
      Object.assign(ui.confirm, { shown: true, title, message, onYes });
    },
    maskOpen() {
      ui.mask = true;
    },
    maskClose() {
      ui.mask = false;
    },
    timeout,
    interval(run, ms) {
      const handle = window.setInterval(() => {
        if (!disposed) run();
      }, ms);
      timers.add(handle);
      return handle;
    },
    clearTimer(handle) {
      if (handle === undefined) return;
      window.clearTimeout(handle);
      window.clearInterval(handle);
      timers.delete(handle);
    },
    on(name, handler) {
      unsubscribe.push(listen(name, handler as (event: AppEvent) => void));
    },
    onKeyback(handler) {
      keyback.push(handler);
    },
    pushOverlay(close) {
      overlays.push(close);
      return () => {
        const index = overlays.indexOf(close);
        if (index >= 0) overlays.splice(index, 1);
      };
    },
    onViewAppear(handler) {
      appear.push(handler);
      // A screen registers while its window is already in front: that is its first appearance.
      if (isTop.value) queueMicrotask(() => !disposed && isTop.value && handler());
    },
    onScrollToBottom(threshold, handler) {
      bottom.push({ threshold, handler });
    },
    pushHistory(back) {
      history.push(back);
    },
    historyBack() {
      const back = history.pop();
      if (back) back();
      else closeWindow(record.name);
    },
    close() {
      closeWindow(record.name);
    },
    scrollToTop(ms = 200) {
      scroller?.scrollTo({ top: 0, behavior: ms > 0 ? 'smooth' : 'auto' });
    },
    attachScroller(element) {
      scroller = element;
    },
    handleKeyback() {
      const overlay = overlays.pop();
      if (overlay) return overlay();
      if (keyback.length === 0) return ctx.historyBack();
      for (const handler of keyback) handler();
    },
    handleAppear() {
      for (const handler of appear) handler();
    },
    handleScroll() {
      if (!scroller) return;
      const distance = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      for (const entry of bottom) if (distance <= entry.threshold) entry.handler();
    },
    dispose() {
      disposed = true;
      for (const handle of timers) {
        window.clearTimeout(handle);
        window.clearInterval(handle);
      }
      timers.clear();
      for (const off of unsubscribe) off();
      if (contexts.get(record.id) === ctx) contexts.delete(record.id);
    },
  };
  contexts.set(record.id, ctx);
  return ctx;
}
