// `v-picture="url"` on an <img> (or a picture's widths from pictureSource): the address is set
// when the picture comes near the screen, in a task of its own after the frame that laid it out.
// A drawn picture the page has seen before is parsed the moment its address is set, even with
// loading="lazy", so a list given its addresses in its first render would spend that render
// parsing pictures, most of them far below the fold, before anything of the list is painted.
import type { Directive } from 'vue';
import { afterPaint } from './afterPaint';
import { hasExtension, settings } from '../config/settings';
import { pictureWidths } from '../../../contract/rules/pictures';

/** An address, or an address with the widths the browser may choose from. */
export type PictureValue = string | PictureSource | undefined | null;

/** How far beyond the screen (and beyond a scrolling window's edge) a picture starts to load. */
const ahead = '300px';

const waiting = new WeakMap<HTMLImageElement, PictureSource>();
let observer: IntersectionObserver | undefined;

function setOrDrop(img: HTMLImageElement, name: 'srcset' | 'sizes', value: string | undefined): void {
  if (value === undefined) img.removeAttribute(name);
  else if (img.getAttribute(name) !== value) img.setAttribute(name, value);
}

function show(img: HTMLImageElement, source: PictureSource): void {
  waiting.delete(img);
  // The choice of widths goes first: an address set alone would start a fetch of its own.
  setOrDrop(img, 'sizes', source.sizes);
  setOrDrop(img, 'srcset', source.srcset);
  if (img.getAttribute('src') !== source.src) img.src = source.src;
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
      const source = waiting.get(img);
      if (source !== undefined) show(img, source);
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
        const source = waiting.get(img);
        if (source === undefined) continue;
        if (onScreen(entry)) {
          show(img, source);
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

function assign(img: HTMLImageElement, value: PictureValue): void {
  const source = typeof value === 'string' ? { src: value } : value;
  if (!source?.src) {
    waiting.delete(img);
    observer?.unobserve(img);
    for (const name of ['srcset', 'sizes', 'src']) img.removeAttribute(name);
    return;
  }
  // Once shown, a new address replaces the picture at once.
  const io = img.hasAttribute('src') ? undefined : watcher();
  if (!io) return show(img, source);
  waiting.set(img, source);
  io.observe(img);
}

const same = (a: PictureValue, b: PictureValue) =>
  a === b ||
  (typeof a === 'object' &&
    typeof b === 'object' &&
    a?.src === b?.src &&
    a?.srcset === b?.srcset &&
    a?.sizes === b?.sizes);

export const vPicture: Directive<HTMLImageElement, PictureValue> = {
  mounted(img, { value }) {
    assign(img, value);
  },
  updated(img, { value, oldValue }) {
    if (!same(value, oldValue)) assign(img, value);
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

// ---------------------------------------------------------------------------------------------
// The addresses of a picture at the widths the backend serves, for the browser to choose from by
// the width the picture shows at and the screen's pixel density: a tile on a phone fetches a
// picture of its own size, never the 800-pixel photo.

/** The width asked in `src`, for a browser that reads no `srcset`. */
const fallbackWidth = 480;

/** What an <img> is given: its address, and the choice of widths where there is one. */
export interface PictureSource {
  src: string;
  srcset?: string;
  sizes?: string;
}

function origins(): string[] {
  const list: string[] = [];
  for (const base of [settings().ajaxUrl, settings().pictureUrl]) {
    try {
      if (base) list.push(new URL(base).origin);
    } catch {
      // A setting that is no address names no picture host.
    }
  }
  return list;
}

/** The backend's own raster pictures, which it can resize; drawings and other hosts' pictures are left alone. */
function resizable(url: URL): boolean {
  return (
    /\.(jpe?g|png|webp)$/i.test(url.pathname) && !url.searchParams.has('w') && origins().includes(url.origin)
  );
}

function atWidth(url: URL, width: number): string {
  const sized = new URL(url);
  sized.searchParams.set('w', String(width));
  return sized.href;
}

/**
 * The picture at `address` as an <img> shows it `sizes` wide (a CSS length or media list, such
 * as "46vw" or "88px"). Null for no address.
 */
export function pictureSource(address: string | null | undefined, sizes: string): PictureSource | null {
  if (!address) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { src: address };
  }
  if (!hasExtension('picture_sizes') || !resizable(url)) return { src: address };
  return {
    src: atWidth(url, fallbackWidth),
    srcset: pictureWidths.map((width) => `${atWidth(url, width)} ${width}w`).join(', '),
    sizes,
  };
}

/**
 * The attributes of an <img> bound with `v-bind`; none for no address. The choice of widths
 * comes before the address, so the browser never starts on the address alone.
 */
export function pictureAttrs(address: string | null | undefined, sizes: string): Partial<PictureSource> {
  const source = pictureSource(address, sizes);
  if (!source) return {};
  return source.srcset
    ? { sizes: source.sizes, srcset: source.srcset, src: source.src }
    : { src: source.src };
}

/**
 * The width of a picture laid out `units` wide on the 750-unit design scale, which follows the
 * screen up to 750 px (see layout.ts), as an <img>'s `sizes`.
 */
export function designSizes(units: number): string {
  return `(min-width: 750px) ${units}px, ${Number((units / 7.5).toFixed(2))}vw`;
}
