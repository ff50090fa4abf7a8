// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { applySettings } from '../config/settings';
import { designSizes, pictureSource } from './picture';

/**
 * The address already carries a query, so the width is expected after it with `&`.
 */
const photo = 'http://shop.test/catalogue/pic/photo/1.jpg?v=abc';
const sized = (width: number) => `http://shop.test/catalogue/pic/photo/1.jpg?v=abc&w=${width}`;

// pictureSource reads the settings at each call, so what one case applies must not carry over into
// the next.
afterEach(() => applySettings({}, 'http://app.test'));

describe('pictureSource', () => {
  it('offers the served widths of a backend photo for the width it shows at', () => {
    applySettings({ ajaxUrl: 'http://shop.test', extensions: ['picture_sizes'] }, 'http://app.test');
    // The widths are written out here rather than taken from `pictureWidths`, so a change to that
    // list fails this case.
    expect(pictureSource(photo, '46vw')).toEqual({
      src: sized(480),
      srcset: [120, 240, 360, 480, 640, 800].map((w) => `${sized(w)} ${w}w`).join(', '),
      sizes: '46vw',
    });
  });

  it('sizes the pictures of the configured picture host and uploads too', () => {
    applySettings(
      { ajaxUrl: 'http://api.test', pictureUrl: 'https://img.test', extensions: ['picture_sizes'] },
      'http://app.test',
    );
    expect(pictureSource('https://img.test/uploads/ab.png', '88px')?.src).toBe(
      'https://img.test/uploads/ab.png?w=480',
    );
    expect(pictureSource('http://api.test/uploads/ab.webp', '88px')?.srcset).toContain('ab.webp?w=120 120w');
  });

  // Each row stops at a different check: the file ending, the origin, an existing `w`, the
  // `picture_sizes` extension, and the URL parse. All of them must return the address alone,
  // without srcset or sizes.
  it.each([
    ['a drawing', 'http://shop.test/catalogue/pic/product/2.svg?v=abc', ['picture_sizes']],
    ['another host’s photo', 'https://cdn.example/p/1.jpg', ['picture_sizes']],
    ['a photo already sized', 'http://shop.test/catalogue/pic/photo/1.jpg?w=240', ['picture_sizes']],
    ['a backend that does not resize', photo, []],
    ['an address that does not parse', 'not a url.jpg', ['picture_sizes']],
  ])('leaves %s as it is', (_what, address, extensions) => {
    applySettings({ ajaxUrl: 'http://shop.test', extensions }, 'http://app.test');
    expect(pictureSource(address, '46vw')).toEqual({ src: address });
  });

  it('gives nothing for no address', () => {
    expect(pictureSource('', '46vw')).toBeNull();
    expect(pictureSource(undefined, '46vw')).toBeNull();
  });
});

describe('designSizes', () => {
  // 346 / 7.5 is 46.133, cut to 46.13; 750 / 7.5 is first formatted as 100.00, and turning it back
  // into a number drops the zeros, giving 100vw.
  it.each([
    [346, '(min-width: 750px) 346px, 46.13vw'],
    [750, '(min-width: 750px) 750px, 100vw'],
    [160, '(min-width: 750px) 160px, 21.33vw'],
  ])('gives a picture %i design units wide the sizes %s', (units, expected) => {
    expect(designSizes(units)).toBe(expected);
  });
});
