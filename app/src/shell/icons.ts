// The icons of the first screens, the cart, the member home and the product details, drawn inline:
// Vant's icon font is a 46 KB stylesheet of which these screens would use a few dozen glyphs.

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

/** The point `radius` away from the centre, `angle` radians clockwise from straight up. */
function polar(cx: number, cy: number, radius: number, angle: number): string {
  return `${+(cx + radius * Math.sin(angle)).toFixed(2)} ${+(cy - radius * Math.cos(angle)).toFixed(2)}`;
}

/** A toothed wheel: `teeth` flat-topped teeth between the radii, joined by arcs on the inner one. */
function gear(cx: number, cy: number, outer: number, inner: number, teeth: number): string {
  const step = (2 * Math.PI) / teeth;
  const at = (radius: number, angle: number) => polar(cx, cy, radius, angle);
  let d = '';
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    const base = step * 0.3;
    const top = step * 0.19;
    if (i === 0) d += `M${at(inner, a - base)}`;
    d += `L${at(outer, a - top)}`;
    d += `A${outer} ${outer} 0 0 1 ${at(outer, a + top)}L${at(inner, a + base)}`;
    d += `A${inner} ${inner} 0 0 1 ${at(inner, a + step - base)}`;
  }
  return `${d}z`;
}

/** A five-pointed star, point up. */
function star(cx: number, cy: number, outer: number, inner: number): string {
  const points = Array.from({ length: 10 }, (_, i) => {
    return polar(cx, cy, i % 2 === 0 ? outer : inner, (i * Math.PI) / 5);
  });
  return `M${points.join('L')}z`;
}

const starShape = star(12, 12.6, 9, 4.2);

const shapes = {
  location: [
    { d: 'M12 21s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z' },
    { d: circle(12, 10, 2.3) },
  ],
  search: [{ d: circle(11, 11, 6.5) }, { d: 'M16 16l4.5 4.5' }],
  // The four corners of a viewfinder and the reading line across it.
  scan: [
    {
      d: 'M4 8.5V5.5A1.5 1.5 0 0 1 5.5 4h3M15.5 4h3A1.5 1.5 0 0 1 20 5.5v3M20 15.5v3a1.5 1.5 0 0 1-1.5 1.5h-3M8.5 20h-3A1.5 1.5 0 0 1 4 18.5v-3M4 12h16',
    },
  ],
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
  setting: [{ d: gear(12, 12, 9, 6.9, 8) }, { d: circle(12, 12, 2.8) }],
  chat: [
    { d: 'M6.5 4.5h11a3 3 0 0 1 3 3v6.5a3 3 0 0 1-3 3h-6l-4 3.2V17h-1a3 3 0 0 1-3-3V7.5a3 3 0 0 1 3-3z' },
    { d: circle(8, 10.75, 1.1), solid: true },
    { d: circle(12, 10.75, 1.1), solid: true },
    { d: circle(16, 10.75, 1.1), solid: true },
  ],
  'pending-payment': [
    { d: rect(3, 6.5, 18, 13, 2.5) },
    { d: 'M5.5 6.5 15.6 3.6a1.5 1.5 0 0 1 1.9 1.45V6.5' },
    { d: 'M21 10.5h-3.5a2 2 0 0 0 0 4H21' },
    { d: circle(17.6, 12.5, 0.9), solid: true },
  ],
  tosend: [
    { d: 'M12 3 20 7.5v9L12 21l-8-4.5v-9z' },
    { d: 'M4 7.5l8 4.5 8-4.5M12 12v9' },
    { d: 'M8 5.25l8 4.5' },
  ],
  logistics: [
    { d: 'M5 17h-.5A1.5 1.5 0 0 1 3 15.5v-9A1.5 1.5 0 0 1 4.5 5h8A1.5 1.5 0 0 1 14 6.5V17M9 17h6' },
    { d: 'M14 9h3.7a1.5 1.5 0 0 1 1.2.6l2.3 3.1a1.5 1.5 0 0 1 .3.9v1.9A1.5 1.5 0 0 1 20 17h-1' },
    { d: circle(7, 17, 2) },
    { d: circle(17, 17, 2) },
  ],
  completed: [
    { d: 'M15.5 4.5H17a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-13a2 2 0 0 1 2-2h1.5' },
    { d: rect(8.5, 3, 7, 3.2, 1) },
    { d: 'M9 13.5l2.2 2.2 4.3-4.5' },
  ],
  comment: [
    { d: 'M5.5 4h13a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H13l-4 3.5V17H5.5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z' },
    { d: 'M7.5 8.5h9M7.5 12.5h6' },
  ],
  star: [{ d: starShape }],
  starSolid: [{ d: starShape, solid: true }, { d: starShape }],
  'smile-comment': [
    { d: 'M5.5 4h13a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H13l-4 3.5V17H5.5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z' },
    { d: circle(9, 8.8, 1), solid: true },
    { d: circle(15, 8.8, 1), solid: true },
    { d: 'M8.8 11.6c1.7 1.9 4.7 1.9 6.4 0' },
  ],
  description: [
    { d: 'M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z' },
    { d: 'M14 3v5h5' },
    { d: 'M8.5 12.5h7M8.5 16h5' },
  ],
  shield: [
    { d: 'M12 3 19 5.8v5.4c0 4.6-3 8.2-7 9.8-4-1.6-7-5.2-7-9.8V5.8z' },
    { d: 'M8.8 12.2l2.2 2.2 4.2-4.4' },
  ],
  down: [
    { d: 'M12 4v10.5M7.5 10.5 12 15l4.5-4.5' },
    { d: 'M4.5 15.5V18a2 2 0 0 0 2 2h11a2 2 0 0 0 2-2v-2.5' },
  ],
  share: [
    { d: circle(18, 5.5, 2.5) },
    { d: circle(6, 12, 2.5) },
    { d: circle(18, 18.5, 2.5) },
    { d: 'M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1' },
  ],
  info: [{ d: circle(12, 12, 9) }, { d: 'M12 11v5.5' }, { d: circle(12, 7.7, 1), solid: true }],
  cross: [{ d: 'M6.5 6.5l11 11M17.5 6.5l-11 11' }],
} satisfies Record<string, IconShape[]>;

export type IconName = keyof typeof shapes;

export const icons: Record<IconName, IconShape[]> = shapes;
