// The scenes of the catalogue's product photos, as SVG for sharp to render: a medicine box (or a
// bottle for liquids) lit from the upper left, with its label, standing on a counter in front of
// a wall. The photo module renders them at 800 x 800, softens the background as a lens would and
// adds a little sensor grain, so they cost what a wholesaler's photos cost.
import {
  emWidth,
  escapeXml,
  palette,
  pictogramOf,
  splitLines,
  svg,
  type PackshotInput,
} from './catalogue-art.ts';

/**
 * Both the width and the height of every photo layer. The sensor grain in photos.ts is created at
 * this size, and the rectangles drawn below have 800 written into them, so a change here has to be
 * made there as well.
 */
export const photoSide = 800;

/**
 * The look of one background. The colours are the ends of two vertical gradients, one for the wall
 * and one for the counter.
 */
interface Surface {
  wallTop: string;
  wallBottom: string;
  /** The counter's colours, and the grain drawn into it. */
  near: string;
  /**
   * The counter's gradient starts with this colour at the horizon and ends with `near` at the
   * bottom edge of the picture.
   */
  far: string;
  /**
   * Passed unchanged to feTurbulence as baseFrequency: the horizontal frequency, then the vertical
   * one. A low first number with a higher second one stretches the noise into sideways streaks, as
   * in '0.004 0.09'; two equal numbers give even blotches.
   */
  grain: string;
}

/**
 * The position in this list is the `kind` that photoBackground takes, so reordering or inserting
 * entries changes the background of photos already made.
 */
const surfaces: Surface[] = [
  // light oak
  { wallTop: '#efe9e1', wallBottom: '#d9d0c4', near: '#c49a6c', far: '#e2c29c', grain: '0.004 0.09' },
  // white stone
  { wallTop: '#e8ecee', wallBottom: '#cfd6da', near: '#e3e4e2', far: '#f4f4f2', grain: '0.02 0.02' },
  // grey linen
  { wallTop: '#f1efe9', wallBottom: '#dedad1', near: '#a9aaa5', far: '#c9c9c3', grain: '0.3 0.01' },
];

/** How many backgrounds there are; a product's id picks one. */
export const backgroundCount = surfaces.length;

/**
 * The height at which the wall meets the counter. The box ends at y 570 and the bottle at y 610,
 * both below this line, which is what makes them stand on the counter and not float before the
 * wall.
 */
const horizon = 470;

/** The wall and the counter, without the product: rendered once per kind and blurred. */
export function photoBackground(kind: number): string {
  // The remainder wraps a kind past the end of the list: with three surfaces, kind 4 gives surface
  // 1. A negative kind would find no surface and fail on the next lines.
  const s = surfaces[kind % surfaces.length];
  // SVG paints in the order written: wall, window light, counter, grain, the bright edge at the
  // horizon, and last the vignette, which has to darken all of them. The grain filter turns a
  // black rectangle into black noise of low opacity, so it darkens the counter's colours without
  // replacing them. Its seed depends on the kind alone, so one kind comes out the same each time.
  const body =
    `<defs>` +
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.wallTop}"/>` +
    `<stop offset="1" stop-color="${s.wallBottom}"/></linearGradient>` +
    `<radialGradient id="window" cx=".18" cy=".12" r=".7"><stop offset="0" stop-color="#fff" stop-opacity=".85"/>` +
    `<stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="counter" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${s.far}"/>` +
    `<stop offset="1" stop-color="${s.near}"/></linearGradient>` +
    `<filter id="grain" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="${s.grain}" numOctaves="3" seed="${kind + 3}"/>` +
    `<feColorMatrix values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 .14 0"/>` +
    `<feComposite in2="SourceGraphic" operator="in"/></filter>` +
    `<radialGradient id="vignette" cx=".5" cy=".45" r=".75"><stop offset=".6" stop-color="#000" stop-opacity="0"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity=".28"/></radialGradient>` +
    `</defs>` +
    `<rect width="800" height="${horizon}" fill="url(#wall)"/>` +
    `<rect width="800" height="${horizon}" fill="url(#window)"/>` +
    `<rect y="${horizon}" width="800" height="${800 - horizon}" fill="url(#counter)"/>` +
    `<rect y="${horizon}" width="800" height="${800 - horizon}" fill="#000" filter="url(#grain)"/>` +
    `<rect y="${horizon - 3}" width="800" height="6" fill="#fff" opacity=".35"/>` +
    `<rect width="800" height="800" fill="url(#vignette)"/>`;
  return svg(photoSide, photoSide, body);
}

/**
 * The mark for the product's `chufangType`, centred on x and y: 1 gives OTC and 2 gives Rx. The
 * text baseline lies a little under y because SVG places text by its baseline, not by its middle.
 */
function badge(type: number, x: number, y: number): string {
  if (type === 1) {
    return (
      `<ellipse cx="${x}" cy="${y}" rx="46" ry="24" fill="#fff"/>` +
      `<text x="${x}" y="${y + 10}" font-size="28" font-weight="700" fill="#2e9e4f" text-anchor="middle">OTC</text>`
    );
  }
  if (type === 2) {
    return (
      `<rect x="${x - 40}" y="${y - 24}" width="80" height="48" rx="8" fill="#fff"/>` +
      `<text x="${x}" y="${y + 11}" font-size="31" font-weight="700" fill="#d32f2f" text-anchor="middle">Rx</text>`
    );
  }
  // Other types add an empty string, so both scenes can join the result into their markup without
  // a check.
  return '';
}

/** The product's name in one or two lines that fit `room` units at most `largest` high. */
function nameLines(name: string, room: number, largest: number) {
  // Up to 8 em widths stay on one line; a longer name is split so that its type need not shrink as
  // far.
  const lines = emWidth(name) <= 8 ? [name] : splitLines(name, 2);
  // The widest line sets the size for all lines, so a two-line name keeps one type size.
  const widest = Math.max(...lines.map(emWidth));
  // With the box's 360 units of room and a limit of 52, a name 8 ems wide gets floor(360 / 8) =
  // 45, while one of 6 ems would get 60 and is held at 52.
  return { lines, size: Math.min(largest, Math.floor(room / widest)) };
}

/**
 * Definitions that both scenes put into their own defs. The bottle uses just the two shadow
 * filters; the box uses the gradients too. The filter areas reach far above and below the shape
 * because the shadows are flat, and a blur would otherwise be cut off at a straight edge.
 */
const shading =
  `<linearGradient id="light" x1="0" y1="0" x2="1" y2=".4"><stop offset="0" stop-color="#fff" stop-opacity=".0"/>` +
  `<stop offset=".55" stop-color="#000" stop-opacity=".04"/><stop offset="1" stop-color="#000" stop-opacity=".16"/></linearGradient>` +
  `<linearGradient id="gloss" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".55"/>` +
  `<stop offset=".35" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
  `<filter id="soft" x="-30%" y="-200%" width="160%" height="500%"><feGaussianBlur stdDeviation="22"/></filter>` +
  `<filter id="contact" x="-10%" y="-200%" width="120%" height="500%"><feGaussianBlur stdDeviation="5"/></filter>`;

/** A box three quarters turned to the camera, its label on the front face. */
function boxScene(p: PackshotInput): string {
  const c = palette(p.art);
  // The front face spans x 150 to 570 and y 250 to 570. The depth of 70 moves the back edges 70 to
  // the right and 35 up, so the whole box reaches x 640 and y 215.
  const [left, top, width, height, depth] = [150, 250, 420, 320, 70];
  const right = left + width;
  const bottom = top + height;
  // Taking 60 from the width leaves a margin of 30 on each side of the front face.
  const { lines, size } = nameLines(p.genericName, width - 60, 52);
  // Two lines start 24 units higher than one, so the name keeps about the same place under the
  // coloured band, which ends at top + 96.
  const nameTop = top + (lines.length === 1 ? 170 : 146);
  // SVG text does not wrap, so each line is a text element of its own, `size + 12` below the one
  // before. The name is escaped because a character such as & or < would break the markup.
  const name = lines
    .map(
      (line, i) =>
        `<text x="${left + 30}" y="${nameTop + i * (size + 12)}" font-size="${size}" font-weight="700" fill="#1f2a24">${escapeXml(line)}</text>`,
    )
    .join('');
  // The specification follows the last name line by 50 units. For a one-line name that is 250 +
  // 170 + 50 = 470.
  const specTop = nameTop + (lines.length - 1) * (size + 12) + 50;
  // Order matters here too. The shadows come first, then the top, side and front faces, then the
  // printing, and the light and gloss go last so that they tint the printing along with the
  // cardboard. The wide shadow is shifted to the right, away from the light at the upper left.
  return (
    `<defs>${shading}<linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c.main}"/>` +
    `<stop offset="1" stop-color="${c.dark}"/></linearGradient>` +
    `<linearGradient id="side" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c.dark}"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity=".9"/></linearGradient></defs>` +
    `<ellipse cx="${left + width / 2 + 60}" cy="${bottom + 18}" rx="${width / 2 + 70}" ry="34" fill="#000" opacity=".55" filter="url(#soft)"/>` +
    `<path d="M${left + 4} ${bottom + 2}h${width + depth - 8}l-${depth} 12h-${width - 8}z" fill="#000" opacity=".5" filter="url(#contact)"/>` +
    // top and side faces, then the front
    `<path d="M${left} ${top}l${depth} -${depth / 2}h${width}l-${depth} ${depth / 2}z" fill="${c.light}"/>` +
    `<path d="M${left} ${top}l${depth} -${depth / 2}h${width}l-${depth} ${depth / 2}z" fill="#fff" opacity=".35"/>` +
    `<path d="M${right} ${top}l${depth} -${depth / 2}v${height}l-${depth} ${depth / 2}z" fill="url(#side)" opacity=".92"/>` +
    `<rect x="${left}" y="${top}" width="${width}" height="${height}" fill="#fbfbf9"/>` +
    `<rect x="${left}" y="${top}" width="${width}" height="96" fill="url(#band)"/>` +
    `<text x="${left + 30}" y="${top + 62}" font-size="36" font-weight="700" fill="#fff">${escapeXml(p.brand)}</text>` +
    badge(p.chufangType, right - 62, top + 48) +
    name +
    `<text x="${left + 30}" y="${specTop}" font-size="${emWidth(p.spec) > 15 ? 24 : 28}" fill="#4f5a55">${escapeXml(p.spec)}</text>` +
    `<text x="${left + 30}" y="${bottom - 52}" font-size="20" fill="#6f7a75">${escapeXml(p.maker)}</text>` +
    `<rect x="${left}" y="${bottom - 30}" width="${width}" height="30" fill="${c.main}"/>` +
    `<rect x="${left}" y="${bottom - 36}" width="${width}" height="6" fill="${c.light}"/>` +
    `<rect x="${left}" y="${top}" width="${width}" height="${height}" fill="url(#light)"/>` +
    `<path d="M${left} ${top}h${width * 0.6}l-${width * 0.45} ${height}h-${width * 0.15}z" fill="url(#gloss)" opacity=".5"/>`
  );
}

/** An amber bottle with a white cap and a wrapped label, for liquids and drops. */
function bottleScene(p: PackshotInput): string {
  const c = palette(p.art);
  // The bottle is placed by its centre line, so its body spans x 250 to 550, and y 230 to 610
  // including the shoulder.
  const [cx, top, width, height] = [400, 230, 300, 380];
  const left = cx - width / 2;
  const bottom = top + height;
  // The label is 200 high and covers y 360 to 560, leaving a strip of glass below it for the
  // badge, which is centred 28 above the bottom.
  const labelTop = top + 130;
  const { lines, size } = nameLines(p.genericName, width - 50, 40);
  // These lines are centred on the bottle. The specification below them has a fixed place on the
  // label, unlike the box's, which moves with the number of name lines.
  const name = lines
    .map(
      (line, i) =>
        `<text x="${cx}" y="${labelTop + 96 + i * (size + 8)}" font-size="${size}" font-weight="700" fill="#1f2a24" text-anchor="middle">${escapeXml(line)}</text>`,
    )
    .join('');
  // The body's straight side is height - 104 long because the shoulder takes 90 and the rounded
  // foot 14: 230 + 90 + 276 + 14 = 610. The wrap gradient is painted after the label's text and
  // darkens both edges, which makes the flat label look curved; the pale reflection then runs over
  // glass and label alike.
  return (
    `<defs>${shading}<linearGradient id="glass" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#5a2c0c"/>` +
    `<stop offset=".22" stop-color="#a65d1f"/><stop offset=".5" stop-color="#7a3e12"/><stop offset="1" stop-color="#3a1a06"/></linearGradient>` +
    `<linearGradient id="cap" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#d9dcdb"/>` +
    `<stop offset=".3" stop-color="#fff"/><stop offset="1" stop-color="#aeb3b1"/></linearGradient>` +
    `<linearGradient id="wrap" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity=".22"/>` +
    `<stop offset=".3" stop-color="#000" stop-opacity="0"/><stop offset=".8" stop-color="#000" stop-opacity=".08"/>` +
    `<stop offset="1" stop-color="#000" stop-opacity=".35"/></linearGradient></defs>` +
    `<ellipse cx="${cx + 50}" cy="${bottom + 6}" rx="${width / 2 + 60}" ry="30" fill="#000" opacity=".55" filter="url(#soft)"/>` +
    `<ellipse cx="${cx}" cy="${bottom}" rx="${width / 2 - 6}" ry="12" fill="#000" opacity=".55" filter="url(#contact)"/>` +
    `<path d="M${left} ${top + 90}q0 -40 60 -50h${width - 120}q60 10 60 50v${height - 104}q0 14 -20 14h-${width - 40}q-20 0 -20 -14z" fill="url(#glass)"/>` +
    `<rect x="${cx - 70}" y="${top - 30}" width="140" height="80" rx="10" fill="url(#cap)"/>` +
    `<path d="M${cx - 70} ${top - 14}h140M${cx - 70} ${top + 4}h140M${cx - 70} ${top + 22}h140" stroke="#000" stroke-opacity=".08" stroke-width="4"/>` +
    `<rect x="${left}" y="${labelTop}" width="${width}" height="200" fill="#fbfbf9"/>` +
    `<rect x="${left}" y="${labelTop}" width="${width}" height="58" fill="${c.main}"/>` +
    `<text x="${cx}" y="${labelTop + 40}" font-size="28" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(p.brand)}</text>` +
    name +
    `<text x="${cx}" y="${labelTop + 178}" font-size="22" fill="#4f5a55" text-anchor="middle">${escapeXml(p.spec)}</text>` +
    `<rect x="${left}" y="${labelTop}" width="${width}" height="200" fill="url(#wrap)"/>` +
    `<rect x="${left + 36}" y="${top + 60}" width="22" height="${height - 90}" rx="11" fill="#fff" opacity=".22"/>` +
    badge(p.chufangType, cx, bottom - 28)
  );
}

/** The product in front of a transparent background, to lay over one of the backgrounds. */
export function photoProduct(p: PackshotInput): string {
  const art = pictogramOf(p.form);
  // Just these two pictograms lead to the bottle; every other dosage form is drawn as a box.
  const liquid = art === 'bottle' || art === 'dropper';
  // No backdrop is drawn, so all but the product and its shadows stays transparent. The shadows
  // belong to this layer, so they fall on whichever counter lies beneath and are not softened by
  // the background's blur.
  return svg(photoSide, photoSide, liquid ? bottleScene(p) : boxScene(p));
}
