// The few icons of the first screens (home, footer, tiles), drawn inline: Vant's icon font is a
// 46 KB stylesheet of which these screens would use a dozen glyphs.

/** One shape: its path, and whether it is filled instead of outlined. */
export interface IconShape {
  d: string;
  solid?: boolean;
}

function circle(cx: number, cy: number, r: number): string {
  return `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0z`;
}

function rect(x: number, y: number, w: number, h: number, r: number): string {
  return `M${x + r} ${y}h${w - 2 * r}a${r} ${r} 0 0 1 ${r} ${r}v${h - 2 * r}a${r} ${r} 0 0 1 ${-r} ${r}h${-(w - 2 * r)}a${r} ${r} 0 0 1 ${-r} ${-r}v${-(h - 2 * r)}a${r} ${r} 0 0 1 ${r} ${-r}z`;
}

const shapes = {
  location: [
    { d: 'M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z' },
    { d: circle(12, 10, 2.3) },
  ],
  search: [{ d: circle(11, 11, 6.5) }, { d: 'M16 16l4.5 4.5' }],
  warning: [{ d: circle(12, 12, 9) }, { d: 'M12 7.5v5.5' }, { d: circle(12, 16.3, 0.6), solid: true }],
  fire: [
    {
      d: 'M12.5 2.5c.4 3.4 4.8 5.3 4.8 10.3a5.3 5.3 0 0 1-10.6 0c0-2.3 1.1-3.8 2.3-5 .2 1.8 1 2.9 2.1 3.4.2-3.4-.9-5.6 1.4-8.7z',
      solid: true,
    },
  ],
  arrow: [{ d: 'M9.5 5.5 16 12l-6.5 6.5' }],
  back: [{ d: 'M14.5 5.5 8 12l6.5 6.5' }],
  check: [{ d: 'M5.5 12.5l4 4L18.5 7.5' }],
  minus: [{ d: 'M5.5 12h13' }],
  plus: [{ d: 'M5.5 12h13M12 5.5v13' }],
  coupon: [{ d: rect(3, 6, 18, 12, 2) }, { d: 'M9.5 6v3M9.5 10.5v3M9.5 15v3' }],
  photo: [
    { d: rect(3.5, 5, 17, 14, 2) },
    { d: circle(9, 10, 1.5) },
    { d: 'M4 17l5.5-4.5 3.5 3 2.5-2 4.5 3.5' },
  ],
  cart: [
    { d: 'M2.8 4h2.3l2.2 10.3a1.5 1.5 0 0 0 1.5 1.2h8.3a1.5 1.5 0 0 0 1.5-1.1L20.6 8H6' },
    { d: circle(9.5, 19.5, 1.4), solid: true },
    { d: circle(17, 19.5, 1.4), solid: true },
  ],
  home: [{ d: 'M4 10.4 12 4l8 6.4V19a1 1 0 0 1-1 1h-4.3v-5.6H9.3V20H5a1 1 0 0 1-1-1z' }],
  list: [{ d: rect(5, 3.5, 14, 17, 2) }, { d: 'M8.5 8.5h7M8.5 12h7M8.5 15.5h4' }],
  service: [
    { d: 'M5 13v-1.5a7 7 0 0 1 14 0V13' },
    { d: rect(3.5, 12.5, 4, 6, 1.5) },
    { d: rect(16.5, 12.5, 4, 6, 1.5) },
    { d: 'M18.5 18.5c0 1.6-2.2 2.5-5 2.5' },
  ],
  user: [{ d: circle(12, 8.5, 4) }, { d: 'M4.5 20.5c.8-3.9 3.9-6 7.5-6s6.7 2.1 7.5 6' }],
} satisfies Record<string, IconShape[]>;

export type IconName = keyof typeof shapes;

export const icons: Record<IconName, IconShape[]> = shapes;
