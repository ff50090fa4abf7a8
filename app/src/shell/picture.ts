// `v-picture="url"` on an <img>: the address is set when the picture comes near the screen, in a
// task of its own after the frame that laid it out. A drawn picture the page has seen before is
// parsed the moment its address is set, even with loading="lazy", so a list given its addresses
// in its first render would spend that render parsing pictures, most of them far below the fold,
// before anything of the list is painted.
import type { Directive } from 'vue';
import { afterPaint } from './afterPaint';

/** How far beyond the screen (and beyond a scrolling window's edge) a picture starts to load. */
const ahead = '300px';

const waiting = new WeakMap<HTMLImageElement, string>();
let observer: IntersectionObserver | undefined;

function show(img: HTMLImageElement, url: string): void {
  waiting.delete(img);
  if (img.getAttribute('src') !== url) img.src = url;
}

/**
 * Pictures near the screen but not yet on it get their addresses a couple per painted frame: a
 * drawn picture is laid out and painted on the main thread the first time it shows, and a
 * screen that opened with a dozen of them would paint them all in one long frame.
 */
const soon: HTMLImageElement[] = [];
const perFrame = 2;

/** Runs while `soon` holds pictures; the first one queued starts it. */
function drain(): void {
  afterPaint(() => {
    for (const img of soon.splice(0, perFrame)) {
      const url = waiting.get(img);
      if (url !== undefined) show(img, url);
    }
    if (soon.length > 0) drain();
  });
}

function onScreen(entry: IntersectionObserverEntry): boolean {
  const box = entry.boundingClientRect as DOMRectReadOnly | undefined;
  if (!box) return true;
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
}

function watcher(): IntersectionObserver | undefined {
  if (typeof IntersectionObserver === 'undefined') return undefined;
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const img = entry.target as HTMLImageElement;
        observer?.unobserve(img);
        const url = waiting.get(img);
        if (url === undefined) continue;
        if (onScreen(entry)) {
          show(img, url);
        } else {
          if (soon.push(img) === 1) drain();
        }
      }
    },
    // scrollMargin widens the scrolling windows' clip as rootMargin widens the screen's.
    { rootMargin: ahead, scrollMargin: ahead } as IntersectionObserverInit,
  );
  return observer;
}

function assign(img: HTMLImageElement, url: string | undefined | null): void {
  if (!url) {
    waiting.delete(img);
    observer?.unobserve(img);
    img.removeAttribute('src');
    return;
  }
  // Once shown, a new address replaces the picture at once.
  const io = img.hasAttribute('src') ? undefined : watcher();
  if (!io) return show(img, url);
  waiting.set(img, url);
  io.observe(img);
}

export const vPicture: Directive<HTMLImageElement, string | undefined | null> = {
  mounted(img, { value }) {
    assign(img, value);
  },
  updated(img, { value, oldValue }) {
    if (value !== oldValue) assign(img, value);
  },
  unmounted(img) {
    waiting.delete(img);
    observer?.unobserve(img);
  },
};

function showing(img: HTMLImageElement): boolean {
  if (typeof img.checkVisibility === 'function' && !img.checkVisibility()) return false;
  const box = img.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return false;
  return box.bottom > 0 && box.right > 0 && box.top < window.innerHeight && box.left < window.innerWidth;
}

function arrived(img: HTMLImageElement): Promise<void> {
  if (img.complete && !waiting.has(img)) return Promise.resolve();
  return new Promise((resolve) => {
    img.addEventListener('load', () => resolve(), { once: true });
    img.addEventListener('error', () => resolve(), { once: true });
  });
}

/**
 * Resolves once every picture on the screen under `root` is in (loaded or failed, including those
 * still waiting for their address), or after `capMs`. Work that can wait (the code of the next
 * screens) waits for it: on six HTTP/1.1 connections a dozen code requests sent first would queue
 * the first screen's pictures behind them.
 */
export function whenPicturesIn(root: ParentNode, capMs: number): Promise<void> {
  const pending = [...root.querySelectorAll('img')].filter(
    (img) => showing(img) && (waiting.has(img) || !img.complete),
  );
  if (pending.length === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, capMs);
    void Promise.all(pending.map(arrived)).then(() => {
      clearTimeout(cap);
      resolve();
    });
  });
}
