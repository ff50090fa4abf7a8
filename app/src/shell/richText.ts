// The one way backend markup reaches the screen: through an allow-list sanitiser.
import DOMPurify from 'dompurify';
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

/** What the hooks below need for the markup being sanitised now. */
let pass: { resolve?: (path: string) => string; origins: Set<string> } | null = null;

// Runs inside the sanitiser, on its inert copy of the markup, so no dropped picture is ever fetched.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (!pass) return;
  if (node.nodeName === 'IMG') {
    const src = node.getAttribute('src') ?? '';
    // "//host/x.png" is another host, not a path of this one.
    const serverPath = src.startsWith('/') && !src.startsWith('//');
    const address = serverPath && pass.resolve ? pass.resolve(src) : src;
    const origin = originOf(address);
    if (origin && pass.origins.has(origin)) {
      node.setAttribute('src', address);
      node.setAttribute('loading', 'lazy');
    } else {
      node.removeAttribute('src');
    }
  } else if (node.nodeName === 'A') {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/**
 * Sanitised markup as nodes of the sanitiser's inert document, parsed once. `resolve` turns
 * server-relative picture paths into absolute addresses; pictures are kept only from the backend
 * and the configured picture host; links may only point to http(s) and open outside the app.
 */
export function richTextFragment(html: unknown, resolve?: (path: string) => string): DocumentFragment | null {
  if (typeof html !== 'string' || html === '') return null;
  pass = { resolve, origins: pictureOrigins() };
  let clean: DocumentFragment | null;
  try {
    clean = DOMPurify.sanitize(html, {
      ALLOWED_TAGS: allowedTags,
      ALLOWED_ATTR: allowedAttributes,
      ALLOWED_URI_REGEXP: /^(?:https?:|\/)/i,
      RETURN_DOM_FRAGMENT: true,
    });
  } finally {
    pass = null;
  }
  if (!clean) return null;
  // A picture whose source was dropped goes too; the inert document has loaded nothing.
  for (const img of clean.querySelectorAll('img:not([src])')) img.remove();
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

function show(el: HTMLElement, value: RichText | null): void {
  const clean = richTextFragment(markupOf(value), resolverOf(value));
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
