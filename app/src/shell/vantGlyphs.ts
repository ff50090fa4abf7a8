// The glyphs of Vant's <van-icon> (and of the Vant parts that show one) as drawn masks, so that
// no screen needs Vant's icon font: its stylesheet is 46 KB with the font inlined, names a remote
// copy of the font beside it, and a screen uses a few of its 250 glyphs. The build replaces Vant's
// icon stylesheet with the one made here (vite.config.ts); a name without a glyph shows nothing,
// and a test holds every name the screens use to this list.
import { icons, type IconShape } from './icons';

/** A shape that is cut out of the glyph's solid parts (the tick of a filled circle). */
interface GlyphShape extends IconShape {
  cut?: boolean;
  /** Drawn smaller about the centre. */
  scale?: number;
}

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

function rect(x: number, y: number, w: number, h: number, r: number): string {
  return `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`;
}

const ring = { d: circle(12, 12, 9) };
const disc = { d: circle(12, 12, 9.5), solid: true };
const clock = [ring, { d: 'M12 7v5l3.5 2.2' }];
const gift = [
  { d: rect(4, 8.5, 16, 4.5, 1) },
  { d: 'M5.5 13v6a1 1 0 0 0 1 1h11a1 1 0 0 0 1-1v-6M12 8.5V20' },
  {
    d: 'M12 8.5C10.6 5 6.8 4.6 6.8 7c0 1.5 2.6 1.5 5.2 1.5zM12 8.5C13.4 5 17.2 4.6 17.2 7c0 1.5-2.6 1.5-5.2 1.5z',
  },
];
const handset =
  'M6.2 3.5h2.6l1.4 4-1.9 1.3a11 11 0 0 0 6.9 6.9l1.3-1.9 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.2 5.7a2 2 0 0 1 2-2.2z';

export const vantGlyphs: Record<string, GlyphShape[]> = {
  arrow: icons.arrow,
  'arrow-left': icons.back,
  'arrow-up': [{ d: 'M5.5 15 12 8.5l6.5 6.5' }],
  'arrow-down': [{ d: 'M5.5 9 12 15.5 18.5 9' }],
  success: icons.check,
  cross: icons.cross,
  close: icons.cross,
  fail: icons.cross,
  plus: icons.plus,
  add: [ring, { d: 'M12 8v8M8 12h8' }],
  search: icons.search,
  scan: icons.scan,
  location: icons.location,
  'location-o': icons.location,
  'info-o': icons.info,
  'photo-o': icons.photo,
  photo: icons.photo,
  fire: icons.fire,
  service: icons.service,
  'chat-o': icons.chat,
  logistics: icons.logistics,
  description: icons.description,
  'orders-o': icons.list,
  'pending-payment': icons['pending-payment'],
  star: icons.starSolid,
  'star-o': icons.star,
  circle: [ring],
  checked: [disc, { d: 'M7.8 12.3l2.9 2.9 5.5-5.8', cut: true }],
  clear: [disc, { d: 'M9 9l6 6M15 9l-6 6', cut: true }],
  passed: [ring, { d: 'M8 12.3l2.8 2.8 5.2-5.6' }],
  upgrade: [ring, { d: 'M12 16.5v-9M8.3 11 12 7.3l3.7 3.7' }],
  'clock-o': clock,
  'underway-o': clock,
  replay: [{ d: 'M19.5 12a7.5 7.5 0 1 1-2.2-5.3' }, { d: 'M18 3.5v3.7h-3.7' }],
  'calendar-o': [{ d: rect(3.5, 5, 17, 15, 2) }, { d: 'M3.5 10h17M8 3v4M16 3v4' }],
  'filter-o': [{ d: 'M4 5h16l-6 7.5V19l-4-2v-4.5z' }],
  edit: [
    { d: 'M11 4.5H6a2 2 0 0 0-2 2V18a2 2 0 0 0 2 2h11.5a2 2 0 0 0 2-2v-5' },
    { d: 'M17.8 3.7a1.8 1.8 0 0 1 2.5 2.5L12.5 14l-3.3.8.8-3.3z' },
  ],
  'delete-o': [
    { d: 'M4.5 6.5h15M9.5 6.5v-2h5v2' },
    { d: 'M6.5 6.5l.9 12.6a1.5 1.5 0 0 0 1.5 1.4h6.2a1.5 1.5 0 0 0 1.5-1.4l.9-12.6M10 10.5v6M14 10.5v6' },
  ],
  'eye-o': [
    { d: 'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z' },
    { d: circle(12, 12, 3) },
  ],
  'closed-eye': [
    { d: 'M3 9.5c2.2 3 5.4 4.8 9 4.8s6.8-1.8 9-4.8' },
    { d: 'M12 14.3v3M6.6 12.8l-1.8 2.5M17.4 12.8l1.8 2.5' },
  ],
  photograph: [{ d: rect(3, 7, 18, 12.5, 2) }, { d: 'M8.5 7 10 4.5h4L15.5 7' }, { d: circle(12, 13.2, 3.3) }],
  'gift-o': gift,
  'send-gift-o': gift,
  'volume-o': [
    { d: 'M4 9.5h3.5L12 5.5v13l-4.5-4H4z' },
    { d: 'M15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11' },
  ],
  exchange: [{ d: 'M4.5 9h14L15 5.5M19.5 15h-14L9 18.5' }],
  lock: [{ d: rect(5, 10.5, 14, 10, 2) }, { d: 'M8 10.5V8a4 4 0 0 1 8 0v2.5M12 14.5V17' }],
  'phone-o': [{ d: handset }],
  'phone-circle': [disc, { d: handset, solid: true, cut: true, scale: 0.58 }],
  wechat: [
    { d: 'M9.5 4C5.4 4 2.5 6.6 2.5 9.8c0 1.9 1 3.5 2.6 4.6L4.5 16.5l2.6-1.3c.8.2 1.6.3 2.4.3' },
    {
      d: 'M15.5 9.5c3.3 0 6 2.2 6 5 0 1.5-.8 2.8-2 3.7l.5 1.8-2.2-1c-.7.2-1.5.3-2.3.3-3.3 0-6-2.2-6-4.9s2.7-4.9 6-4.9z',
    },
    { d: circle(7, 8.7, 1), solid: true },
    { d: circle(11.5, 8.7, 1), solid: true },
    { d: circle(13.4, 13.8, 0.9), solid: true },
    { d: circle(17.6, 13.8, 0.9), solid: true },
  ],
  'wechat-moments': [
    ring,
    { d: 'M12 3v7M19.8 7.5l-6.1 3.5M19.8 16.5l-6.1-3.5M12 21v-7M4.2 16.5l6.1-3.5M4.2 7.5l6.1 3.5' },
  ],
};

/** A glyph as an SVG drawn in black on nothing, the mask its icon's colour shows through. */
export function glyphSvg(shapes: GlyphShape[]): string {
  const path = (shape: GlyphShape, colour: string) => {
    const k = shape.scale;
    const at = k
      ? ` transform='matrix(${k} 0 0 ${k} ${+(12 - 12 * k).toFixed(2)} ${+(12 - 12 * k).toFixed(2)})'`
      : '';
    return shape.solid
      ? `<path d='${shape.d}' fill='${colour}'${at}/>`
      : `<path d='${shape.d}' fill='none' stroke='${colour}' stroke-width='1.8' stroke-linecap='round' stroke-linejoin='round'${at}/>`;
  };
  const drawn = shapes.filter((s) => !s.cut).map((s) => path(s, '#000'));
  // In the mask, black hides: a cut shows the background through the solid parts.
  const cuts = shapes.filter((s) => s.cut).map((s) => path(s, '#000'));
  const body =
    cuts.length === 0
      ? drawn.join('')
      : `<mask id='c'><rect width='24' height='24' fill='#fff'/>${cuts.join('')}</mask><g mask='url(#c)'>${drawn.join('')}</g>`;
  return `<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${body}</svg>`;
}

const dataUri = (svg: string) =>
  `url("data:image/svg+xml,${svg.replace(/[#<>%"]/g, (c) => encodeURIComponent(c))}")`;

/**
 * The stylesheet that stands in for Vant's icon stylesheet: its layout rules, with each glyph
 * drawn by a mask in the icon's colour and sized by its font, as the font's glyph was.
 */
export function vantIconCss(glyphs: Record<string, GlyphShape[]> = vantGlyphs): string {
  const names = Object.keys(glyphs);
  const before = names.map((name) => `.van-icon-${name}:before`).join(',');
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    `${before}{content:"";display:inline-block;width:1em;height:1em;vertical-align:-.125em;background-color:currentColor;-webkit-mask:var(--tv-glyph) center/contain no-repeat;mask:var(--tv-glyph) center/contain no-repeat}`,
    ...names.map((name) => `.van-icon-${name}{--tv-glyph:${dataUri(glyphSvg(glyphs[name]))}}`),
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
  ].join('\n');
}
