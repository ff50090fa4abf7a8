// @vitest-environment jsdom
// The sanitiser against hostile backend markup (jsdom: recent DOMPurify does not sanitise under happy-dom).
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../config/settings';
import { loadFallbackSanitiser, sanitizeRichText } from './richText';

const backend = 'https://api.shop.example';
const pictures = 'https://img.shop.example';
const resolve = (path: string) => `${backend}${path}`;

beforeAll(async () => {
  applySettings({ ajaxUrl: backend, pictureUrl: pictures }, window.location.origin);
  // jsdom has no sanitiser of its own, as some phones' web views: DOMPurify is what runs here.
  await loadFallbackSanitiser();
});

function parsed(html: string): HTMLElement {
  const holder = document.implementation.createHTMLDocument('').body;
  holder.innerHTML = sanitizeRichText(html, resolve);
  return holder;
}

/** Whatever the input, nothing in the output can run, frame, style or call out. */
function expectHarmless(root: HTMLElement): void {
  const allowedOrigins = [backend, pictures, window.location.origin];
  for (const el of root.querySelectorAll('*')) {
    expect([
      'SCRIPT',
      'STYLE',
      'SVG',
      'IFRAME',
      'OBJECT',
      'EMBED',
      'FORM',
      'INPUT',
      'MATH',
      'LINK',
      'META',
      'BASE',
    ]).not.toContain(el.nodeName.toUpperCase());
    for (const attr of el.attributes) {
      expect(attr.name, el.outerHTML).not.toMatch(/^on|^style$|^srcset$|^formaction$|^xlink:href$/i);
    }
    const href = el.getAttribute('href');
    if (href !== null) expect(href, el.outerHTML).toMatch(/^(https?:|\/(?!\/))/i);
    if (el.nodeName === 'IMG') {
      expect(allowedOrigins, el.outerHTML).toContain(
        new URL(el.getAttribute('src') ?? '', window.location.href).origin,
      );
    }
  }
}

describe('sanitizeRichText', () => {
  it.each([
    ['a script', '<p>说明</p><script>alert(1)</script>'],
    ['a script split by a comment', '<scr<!-- -->ipt>alert(1)</script><p>说明</p>'],
    ['an event handler', '<p onclick="alert(1)" onmouseover="alert(2)">说明</p>'],
    ['an image error handler', '<img src="/static/a.png" onerror="alert(1)"><p>说明</p>'],
    ['a javascript: link', '<a href="javascript:alert(1)">说明</a>'],
    ['a mixed-case javascript: link with entities', '<a href="JaVa&#x53;cript&colon;alert(1)">说明</a>'],
    ['a data: link', '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">说明</a>'],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">说明</a>'],
    ['an SVG with a script', '<svg><script>alert(1)</script><circle r="5"/></svg><p>说明</p>'],
    ['an SVG onload', '<svg onload="alert(1)"></svg><p>说明</p>'],
    ['an SVG link', '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg><p>说明</p>'],
    ['MathML', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
    ['a style element', '<style>body{background:url(https://evil.example/x.png)}</style><p>说明</p>'],
    ['a style attribute', '<p style="background:url(https://evil.example/x.png)">说明</p>'],
    ['an iframe', '<iframe src="https://evil.example"></iframe><p>说明</p>'],
    ['a form', '<form action="https://evil.example"><input name="password"><button>提交</button></form>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example"><p>说明</p>'],
    ['a base element', '<base href="https://evil.example/"><img src="/static/a.png">'],
    ['an object', '<object data="https://evil.example/x.swf"></object><p>说明</p>'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png"><p>说明</p>'],
    ['an outside picture', '<img src="https://evil.example/x.png"><p>说明</p>'],
    ['a data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4="><p>说明</p>'],
    [
      'a srcset beside an allowed picture',
      '<img src="/static/a.png" srcset="https://evil.example/x.png 2x">',
    ],
    ['an outside picture on plain http', '<img src="http://api.shop.example.evil.example/x.png">'],
  ])('leaves nothing harmful of %s', (_case, html) => {
    expectHarmless(parsed(html));
  });

  it('keeps the text and the allowed markup', () => {
    const root = parsed('<h3>用户协议</h3><p>第一条 <strong>重要</strong><br>第二条</p><ul><li>一</li></ul>');
    expect(root.innerHTML).toBe(
      '<h3>用户协议</h3><p>第一条 <strong>重要</strong><br>第二条</p><ul><li>一</li></ul>',
    );
  });

  it.each([
    [
      'a server path, made absolute on the backend',
      '<img src="/static/a.png" alt="图">',
      `${backend}/static/a.png`,
    ],
    ['the backend', `<img src="${backend}/static/b.png">`, `${backend}/static/b.png`],
    ['the picture host', `<img src="${pictures}/c.png">`, `${pictures}/c.png`],
  ])('keeps a picture from %s, loaded lazily', (_case, html, src) => {
    const img = parsed(html).querySelector('img');
    expect(img?.getAttribute('src')).toBe(src);
    expect(img?.getAttribute('loading')).toBe('lazy');
  });

  it.each([
    '<img src="//evil.example/x.png">',
    '<img src="https://evil.example/x.png">',
    '<img src="data:image/png;base64,iVBORw0KGgo=">',
  ])('drops the picture %s altogether', (html) => {
    expect(parsed(`<p>说明</p>${html}`).innerHTML).toBe('<p>说明</p>');
  });

  it('opens links outside the app without handing over the page', () => {
    const link = parsed('<a href="https://www.example.com/a">链接</a>').querySelector('a');
    expect(link?.getAttribute('href')).toBe('https://www.example.com/a');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([undefined, null, 42, {}, ''])('gives empty markup for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('');
  });
});

describe('v-rich-text before the fallback sanitiser has loaded', () => {
  it('shows only what the element was last given', async () => {
    vi.resetModules();
    const { loadFallbackSanitiser: load, vRichText } = await import('./richText');
    const { flushPromises, mount } = await import('@vue/test-utils');
    const { defineComponent, h, withDirectives } = await import('vue');
    const Shown = defineComponent({
      props: { html: { type: String, required: true } },
      setup: (props) => () => withDirectives(h('div'), [[vRichText, props.html]]),
    });
    const wrapper = mount(Shown, { props: { html: '<p>旧的说明</p>' } });
    expect(wrapper.text()).toBe('');
    await wrapper.setProps({ html: '' });
    await load();
    await flushPromises();
    expect(wrapper.text()).toBe('');
    await wrapper.setProps({ html: '<p>新的说明</p><script>alert(1)</script>' });
    expect(wrapper.html()).toContain('<p>新的说明</p>');
    expect(wrapper.find('script').exists()).toBe(false);
    wrapper.unmount();
  });
});
