// The one way backend markup reaches the screen: through an allow-list sanitiser.
import type { Directive } from 'vue';
import { settings } from '../config/settings';

const allowedTags = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'sub',
  'sup',
  'small',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'img',
  'a',
  'hr',
  'font',
];
const allowedAttributes = [
  'src',
  'alt',
  'title',
  'href',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'color',
];

/**
 * Unknown elements whose text still reads well without them: the platform's sanitiser keeps
 * their content, as DOMPurify does for every element it drops.
 */
const unwrappedTags = [
  'section',
  'article',
  'header',
  'footer',
  'main',
  'aside',
  'nav',
  'figure',
  'figcaption',
  'center',
  'label',
  'abbr',
  'cite',
  'code',
  'pre',
  'mark',
  'q',
  'time',
  'big',
  'strike',
  'del',
  'ins',
  'tt',
  'caption',
  'tfoot',
  'form',
];
/** Attributes DOMPurify would otherwise hold to the link pattern below. */
const plainAttributes = ['width', 'height', 'colspan', 'rowspan', 'align', 'color'];
const linkPattern = /^(?:https?:|\/)/i;
// What browsers ignore inside an address, so "java&#9;script:" is read as the scheme it is.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it removes
const ignoredInAddress = /[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g;

/** Origins pictures may come from: the backend's own, the configured picture host, the page's. */
function pictureOrigins(): Set<string> {
  const origins = new Set<string>([window.location.origin]);
  for (const address of [settings().ajaxUrl, settings().pictureUrl]) {
    const origin = originOf(address);
    if (origin) origins.add(origin);
  }
  return origins;
}

function originOf(address: string): string | null {
  try {
    const url = new URL(address, window.location.href);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

interface Sanitizing {
  setHTML(html: string, options: { sanitizer: Record<string, unknown> }): void;
}

let inert: Document | null = null;

const hasPlatformSanitiser = () => typeof Element !== 'undefined' && 'setHTML' in Element.prototype;

/**
 * The browser's own sanitiser where it has one (a few milliseconds, where DOMPurify takes tens on
 * a slow phone), into an element of a document without a window: nothing in it loads or runs.
 */
function platformSanitized(html: string): DocumentFragment | null {
  if (!hasPlatformSanitiser()) return null;
  inert ??= document.implementation.createHTMLDocument('');
  const box = inert.createElement('div') as unknown as Sanitizing & HTMLElement;
  box.setHTML(html, {
    sanitizer: {
      elements: allowedTags,
      attributes: allowedAttributes,
      replaceWithChildrenElements: unwrappedTags,
      comments: false,
      dataAttributes: false,
    },
  });
  const fragment = inert.createDocumentFragment();
  fragment.append(...box.childNodes);
  return fragment;
}

type Purifier = (html: string) => DocumentFragment | null;
let purified: Purifier | null = null;
let purifierLoading: Promise<void> | null = null;

/** Whether markup can be sanitised now, without loading anything first. */
export function sanitiserReady(): boolean {
  return hasPlatformSanitiser() || purified !== null;
}

/**
 * DOMPurify, for browsers without a sanitiser of their own: only they load it. A failed load is
 * tried again by the next markup that needs it.
 */
export function loadFallbackSanitiser(): Promise<void> {
  purifierLoading ??= import('dompurify').then(
    ({ default: DOMPurify }) => {
      // Without a usable document DOMPurify leaves itself without `sanitize`.
      if (typeof DOMPurify.sanitize !== 'function') throw new Error('DOMPurify cannot run here');
      purified = (html) =>
        DOMPurify.sanitize(html, {
          ALLOWED_TAGS: allowedTags,
          ALLOWED_ATTR: allowedAttributes,
          ADD_URI_SAFE_ATTR: plainAttributes,
          ALLOWED_URI_REGEXP: linkPattern,
          RETURN_DOM_FRAGMENT: true,
        });
    },
    (error: unknown) => {
      purifierLoading = null;
      throw error;
    },
  );
  return purifierLoading;
}

/**
 * Links and pictures, still in the sanitiser's inert document: addresses only over http(s) or
 * server paths, pictures only from the allowed origins (else dropped), links open outside.
 */
function settleAddresses(clean: DocumentFragment, resolve: ((path: string) => string) | undefined): void {
  const origins = pictureOrigins();
  for (const el of clean.querySelectorAll('[src], [href]')) {
    for (const name of ['src', 'href']) {
      const value = el.getAttribute(name);
      if (value !== null && !linkPattern.test(value.replace(ignoredInAddress, ''))) el.removeAttribute(name);
    }
  }
  for (const img of clean.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    // "//host/x.png" is another host, not a path of this one.
    const serverPath = src.startsWith('/') && !src.startsWith('//');
    const address = serverPath && resolve ? resolve(src) : src;
    // An empty address would name the page itself.
    const origin = address === '' ? null : originOf(address);
    if (origin && origins.has(origin)) {
      img.setAttribute('src', address);
      img.setAttribute('loading', 'lazy');
    } else {
      img.remove();
    }
  }
  for (const link of clean.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
}

/**
 * Sanitised markup as nodes, parsed once; nothing while no sanitiser is ready. `resolve` turns
 * server-relative picture paths into absolute addresses; pictures are kept only from the backend
 * and the configured picture host; links may only point to http(s) and open outside the app.
 */
export function richTextFragment(html: unknown, resolve?: (path: string) => string): DocumentFragment | null {
  if (typeof html !== 'string' || html === '') return null;
  const clean = platformSanitized(html) ?? purified?.(html) ?? null;
  if (!clean) return null;
  settleAddresses(clean, resolve);
  return clean;
}

/** Sanitised markup as text. */
export function sanitizeRichText(html: unknown, resolve?: (path: string) => string): string {
  const clean = richTextFragment(html, resolve);
  if (!clean) return '';
  const box = (clean.ownerDocument ?? document).createElement('div');
  box.append(clean);
  return box.innerHTML;
}

/** Backend markup, with the resolver of its server-relative picture paths. */
export type RichText = string | { html: unknown; resolve?: (path: string) => string } | undefined;

const markupOf = (value: RichText | null) => (value && typeof value === 'object' ? value.html : value);
const resolverOf = (value: RichText | null) =>
  value && typeof value === 'object' ? value.resolve : undefined;

/** What each element was last asked to show, so a late fallback sanitiser shows only the newest. */
const wanted = new WeakMap<HTMLElement, RichText | null>();

function show(el: HTMLElement, value: RichText | null): void {
  wanted.set(el, value);
  const html = markupOf(value);
  if (typeof html === 'string' && html !== '' && !sanitiserReady()) {
    el.replaceChildren();
    loadFallbackSanitiser().then(
      () => {
        if (wanted.get(el) === value) show(el, value);
      },
      // Offline before the first markup: it shows with the next markup that arrives.
      () => undefined,
    );
    return;
  }
  const clean = richTextFragment(html, resolverOf(value));
  el.replaceChildren(...(clean ? [clean] : []));
}

/** v-rich-text="html" (or `{ html, resolve }`): the sanitised markup replaces the element's content. */
export const vRichText: Directive<HTMLElement, RichText> = {
  mounted(el, binding) {
    show(el, binding.value);
  },
  updated(el, { value, oldValue }) {
    if (markupOf(value) !== markupOf(oldValue) || resolverOf(value) !== resolverOf(oldValue)) show(el, value);
  },
};
