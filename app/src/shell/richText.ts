// The one way backend markup reaches the screen: through an allow-list sanitiser.
import DOMPurify from 'dompurify';
import type { Directive } from 'vue';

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
 * Sanitised markup. `resolve` turns server-relative picture paths into absolute addresses;
 * links may only point to http(s) and open outside the app.
 */
export function sanitizeRichText(html: unknown, resolve?: (path: string) => string): string {
  if (typeof html !== 'string' || html === '') return '';
  const clean = DOMPurify.sanitize(html, {
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOWED_URI_REGEXP: /^(?:https?:|\/)/i,
    RETURN_DOM_FRAGMENT: true,
  });
  if (!clean) return '';
  for (const img of clean.querySelectorAll('img')) {
    const src = img.getAttribute('src') ?? '';
    if (resolve && src.startsWith('/')) img.setAttribute('src', resolve(src));
    img.setAttribute('loading', 'lazy');
  }
  for (const link of clean.querySelectorAll('a')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  const holder = document.createElement('div');
  holder.appendChild(clean);
  return holder.innerHTML;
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
