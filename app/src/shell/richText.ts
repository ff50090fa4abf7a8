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
 * Sanitised markup. `resolve` turns server-relative picture paths into absolute addresses;
 * pictures are kept only from the backend and the configured picture host; links may only
 * point to http(s) and open outside the app.
 */
export function sanitizeRichText(html: unknown, resolve?: (path: string) => string): string {
  if (typeof html !== 'string' || html === '') return '';
  pass = { resolve, origins: pictureOrigins() };
  let clean: string;
  try {
    clean = DOMPurify.sanitize(html, {
      ALLOWED_TAGS: allowedTags,
      ALLOWED_ATTR: allowedAttributes,
      ALLOWED_URI_REGEXP: /^(?:https?:|\/)/i,
    });
  } finally {
    pass = null;
  }
  if (!clean.includes('<img')) return clean;
  // A picture whose source was dropped goes too; an inert document loads nothing.
  const inert = document.implementation.createHTMLDocument('');
  inert.body.innerHTML = clean;
  for (const img of inert.querySelectorAll('img:not([src])')) img.remove();
  return inert.body.innerHTML;
}

/** v-rich-text="html": the sanitised form replaces the element's content. */
export const vRichText: Directive<HTMLElement, string | undefined> = {
  mounted(el, binding) {
    el.innerHTML = sanitizeRichText(binding.value);
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) el.innerHTML = sanitizeRichText(binding.value);
  },
};
