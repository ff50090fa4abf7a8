// Pictures of the product details, drawn as SVG: further views of each product (the back of the
// box, its contents, the storage panel, the product on the shelf), review photos and leaflet
// figures. Nothing is fetched from elsewhere.
import { escapeXml, palette } from './catalogue-art.ts';
import { categorySeeds } from './catalogue-data.ts';

const font = "'Noto Sans CJK SC','PingFang SC','Hiragino Sans GB','Microsoft YaHei',sans-serif";
const artOfCategory = new Map(categorySeeds.map((c) => [c.title, c.art]));

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="${font}">${body}</svg>`
  );
}

const text = (x: number, y: number, size: number, fill: string, value: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${fill}"${extra}>${escapeXml(value)}</text>`;

/** Cuts a text to about `max` em, so it stays inside its panel. */
function fit(value: string, max: number): string {
  let width = 0;
  let out = '';
  for (const ch of value) {
    width += ch.charCodeAt(0) < 0x100 ? 0.56 : 1;
    if (width > max) return `${out}…`;
    out += ch;
  }
  return out;
}

export interface PictureProduct {
  id: number;
  title: string;
  generic_name: string;
  spec: string;
  brand: string;
  maker: string;
  dosage_form: string;
  approval_no: string;
  shelf_life: string;
  chufang_type: number;
  category: string;
}

/** Views 2 to 5 of a product; view 1 is the catalogue's own packshot. */
export const detailsViews = 4;

export function detailsPicture(p: PictureProduct, view: number): string | null {
  const c = palette(artOfCategory.get(p.category) ?? '');
  switch (view) {
    case 2:
      return backOfBox(p, c);
    case 3:
      return contents(p, c);
    case 4:
      return storagePanel(p, c);
    case 5:
      return onShelf(p, c);
    default:
      return null;
  }
}

type Colours = ReturnType<typeof palette>;

function backdrop(c: Colours): string {
  return (
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="${c.tint}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#bg)"/>`
  );
}

function barcode(x: number, y: number, seed: number): string {
  let bars = '';
  let at = x;
  for (let i = 0; i < 34; i++) {
    const w = ((seed * (i + 7)) % 3) + 1;
    bars += `<rect x="${at}" y="${y}" width="${w}" height="40" fill="#1f2a24"/>`;
    at += w + 2;
  }
  return bars + text(x, y + 56, 12, '#1f2a24', `69${String(100000000 + seed * 7919).slice(0, 11)}`);
}

function backOfBox(p: PictureProduct, c: Colours): string {
  const rows: [string, string][] = [
    ['【通用名称】', p.generic_name],
    ['【规　　格】', p.spec],
    ['【剂　　型】', p.dosage_form],
    ['【批准文号】', p.approval_no],
    ['【有 效 期】', p.shelf_life],
    ['【生产企业】', p.maker],
  ];
  const lines = rows
    .map(([label, value], i) => text(76, 150 + i * 28, 14, '#3b4641', `${label}${fit(value, 13)}`))
    .join('');
  return svg(
    400,
    400,
    backdrop(c) +
      `<ellipse cx="200" cy="362" rx="150" ry="12" fill="#000" opacity=".07"/>` +
      `<rect x="60" y="70" width="280" height="286" rx="4" fill="#fff" stroke="${c.light}" stroke-width="2"/>` +
      `<rect x="60" y="70" width="280" height="44" rx="4" fill="${c.main}"/>` +
      text(76, 99, 17, '#fff', `${p.brand} · 药品说明`, ' font-weight="700"') +
      lines +
      `<path d="M76 318h120" stroke="${c.light}" stroke-width="2"/>` +
      barcode(210, 296, p.id),
  );
}

function contentsArt(form: string, c: Colours): string {
  if (form.includes('胶囊')) {
    let caps = '';
    for (let i = 0; i < 10; i++) {
      const x = 92 + (i % 5) * 46;
      const y = 150 + Math.floor(i / 5) * 70;
      caps +=
        `<g transform="rotate(-30 ${x + 16} ${y + 8})"><rect x="${x}" y="${y}" width="36" height="16" rx="8" fill="${c.main}"/>` +
        `<rect x="${x + 18}" y="${y}" width="18" height="16" rx="8" fill="#fff" stroke="${c.light}"/></g>`;
    }
    return `<rect x="70" y="120" width="260" height="170" rx="18" fill="#f3f5f4" stroke="#d8dedb"/>${caps}`;
  }
  if (/液|糖浆|酊|滴/.test(form)) {
    return (
      `<rect x="160" y="96" width="80" height="30" rx="6" fill="${c.dark}"/>` +
      `<path d="M150 126h100l14 30v150a16 16 0 0 1-16 16h-96a16 16 0 0 1-16-16V156z" fill="${c.light}" opacity=".85"/>` +
      `<rect x="146" y="190" width="108" height="70" rx="6" fill="#fff"/>` +
      `<path d="M146 232h108" stroke="${c.main}" stroke-width="3"/>`
    );
  }
  if (/颗粒|散|粉/.test(form)) {
    let bags = '';
    for (let i = 0; i < 3; i++) {
      const x = 86 + i * 82;
      bags +=
        `<rect x="${x}" y="${120 + (i % 2) * 20}" width="70" height="150" rx="6" fill="#fff" stroke="${c.light}" stroke-width="2"/>` +
        `<rect x="${x}" y="${120 + (i % 2) * 20}" width="70" height="34" rx="6" fill="${c.main}"/>` +
        `<path d="M${x + 8} ${200 + (i % 2) * 20}h54M${x + 8} ${216 + (i % 2) * 20}h40" stroke="${c.light}" stroke-width="4"/>`;
    }
    return bags;
  }
  if (form.includes('膏')) {
    return (
      `<path d="M90 190h190l40-24v68l-40-24H90a20 20 0 0 1 0-20z" fill="${c.light}"/>` +
      `<rect x="320" y="176" width="26" height="48" rx="4" fill="${c.dark}"/>` +
      `<rect x="120" y="176" width="120" height="28" rx="4" fill="#fff"/>`
    );
  }
  if (form.includes('片') || form.includes('丸')) {
    let dots = '';
    for (let i = 0; i < 12; i++) {
      const x = 110 + (i % 4) * 60;
      const y = 150 + Math.floor(i / 4) * 50;
      dots +=
        `<circle cx="${x}" cy="${y}" r="18" fill="#fff" stroke="#cfd6d2" stroke-width="2"/>` +
        `<circle cx="${x}" cy="${y}" r="11" fill="${c.light}"/>`;
    }
    return `<rect x="74" y="120" width="252" height="160" rx="14" fill="#e9eeec" stroke="#d3dad6"/>${dots}`;
  }
  return (
    `<rect x="110" y="110" width="180" height="180" rx="20" fill="#fff" stroke="${c.light}" stroke-width="3"/>` +
    `<circle cx="200" cy="188" r="46" fill="${c.tint}" stroke="${c.main}" stroke-width="6"/>` +
    `<path d="M200 162v52M174 188h52" stroke="${c.main}" stroke-width="10" stroke-linecap="round"/>`
  );
}

function contents(p: PictureProduct, c: Colours): string {
  return svg(
    400,
    400,
    backdrop(c) +
      contentsArt(p.dosage_form, c) +
      text(200, 330, 20, '#1f2a24', fit(p.generic_name, 14), ' text-anchor="middle" font-weight="700"') +
      text(200, 358, 15, '#6b7570', `${p.dosage_form} · ${fit(p.spec, 14)}`, ' text-anchor="middle"'),
  );
}

function storagePanel(p: PictureProduct, c: Colours): string {
  const notes = [
    ['贮藏', '密封，置阴凉干燥处'],
    ['有效期', p.shelf_life || '见包装'],
    ['批准文号', p.approval_no],
  ];
  const rows = notes
    .map(
      ([label, value], i) =>
        `<rect x="60" y="${150 + i * 62}" width="280" height="50" rx="10" fill="#fff"/>` +
        text(78, 181 + i * 62, 15, c.dark, label, ' font-weight="700"') +
        text(160, 181 + i * 62, 14, '#3b4641', fit(value, 11)),
    )
    .join('');
  return svg(
    400,
    400,
    backdrop(c) +
      `<rect x="40" y="40" width="320" height="320" rx="24" fill="${c.tint}" stroke="${c.light}" stroke-width="2"/>` +
      `<circle cx="86" cy="96" r="26" fill="${c.main}"/>` +
      `<path d="M74 97l9 9 17-19" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>` +
      text(124, 92, 20, '#1f2a24', '正品保障', ' font-weight="700"') +
      text(124, 116, 13, '#6b7570', `${fit(p.maker, 14)}`) +
      rows,
  );
}

function onShelf(p: PictureProduct, c: Colours): string {
  let shelf = '';
  for (let row = 0; row < 2; row++) {
    for (let i = 0; i < 4; i++) {
      const x = 58 + i * 74;
      const y = 78 + row * 130;
      const main = (i + row) % 2 === 0 ? c.main : c.dark;
      shelf +=
        `<rect x="${x}" y="${y}" width="62" height="96" rx="3" fill="#fff" stroke="#dfe4e1"/>` +
        `<rect x="${x}" y="${y}" width="62" height="22" rx="3" fill="${main}"/>` +
        `<path d="M${x + 8} ${y + 46}h46M${x + 8} ${y + 58}h32" stroke="#cfd6d2" stroke-width="5"/>`;
    }
    shelf += `<rect x="44" y="${176 + row * 130}" width="312" height="10" rx="3" fill="#c9a77c"/>`;
  }
  return svg(
    400,
    400,
    `<rect width="400" height="400" fill="#f7f3ec"/>` +
      shelf +
      `<rect x="44" y="336" width="312" height="42" rx="21" fill="${c.main}"/>` +
      text(
        200,
        364,
        17,
        '#fff',
        `${fit(p.brand, 5)} · 药店常备 · 极速发货`,
        ' text-anchor="middle" font-weight="700"',
      ),
  );
}

const reviewScenes = ['parcel', 'boxes', 'receipt', 'shelf'] as const;
const reviewTones = ['#10a95c', '#1e88e5', '#f57c00', '#ab47bc', '#00897b', '#e53935'];

/** Photos buyers attached to reviews: the parcel, the boxes received, the delivery note, the shelf. */
export function reviewPicture(n: number): string | null {
  if (n < 1 || n > 24) return null;
  const scene = reviewScenes[(n - 1) % reviewScenes.length];
  const tone = reviewTones[(n - 1) % reviewTones.length];
  const floor = `<rect width="300" height="300" fill="#efe9df"/><rect y="210" width="300" height="90" fill="#e2d8c8"/>`;
  let body = '';
  if (scene === 'parcel') {
    body =
      `<path d="M60 120l90-40 90 40v110l-90 40-90-40z" fill="#d9b37c"/>` +
      `<path d="M60 120l90 40 90-40M150 160v110" stroke="#b88f57" stroke-width="3" fill="none"/>` +
      `<path d="M105 100l90 40" stroke="${tone}" stroke-width="14"/>` +
      `<rect x="165" y="190" width="60" height="36" rx="3" fill="#fff" transform="skewY(-24 165 190)"/>`;
  } else if (scene === 'boxes') {
    for (let i = 0; i < 3; i++) {
      body +=
        `<rect x="${50 + i * 70}" y="${110 + (i % 2) * 16}" width="64" height="110" rx="3" fill="#fff" stroke="#d6dbd8"/>` +
        `<rect x="${50 + i * 70}" y="${110 + (i % 2) * 16}" width="64" height="26" rx="3" fill="${tone}"/>`;
    }
  } else if (scene === 'receipt') {
    body =
      `<rect x="80" y="50" width="140" height="200" rx="4" fill="#fff" transform="rotate(-6 150 150)"/>` +
      `<g transform="rotate(-6 150 150)" stroke="#cfd6d2" stroke-width="6">` +
      `<path d="M100 90h100M100 115h80M100 140h100M100 165h60"/></g>` +
      `<circle cx="190" cy="210" r="22" fill="none" stroke="${tone}" stroke-width="4"/>`;
  } else {
    body =
      `<rect x="40" y="70" width="220" height="150" rx="6" fill="#fff" stroke="#d6dbd8"/>` +
      `<rect x="56" y="90" width="44" height="70" fill="${tone}"/><rect x="110" y="90" width="44" height="70" fill="#90caf9"/>` +
      `<rect x="164" y="90" width="44" height="70" fill="${tone}" opacity=".6"/>` +
      `<rect x="40" y="170" width="220" height="8" fill="#c9a77c"/>`;
  }
  return svg(300, 300, floor + body);
}

/** Figures inside leaflet texts: the daily dosing and the storage conditions. */
export function leafletPicture(name: string): string | null {
  if (name === 'usage') {
    const times = [
      ['早', '#ffb020'],
      ['中', '#10a95c'],
      ['晚', '#5e35b1'],
    ];
    const cells = times
      .map(
        ([label, colour], i) =>
          `<circle cx="${100 + i * 150}" cy="80" r="40" fill="${colour}" opacity=".15"/>` +
          `<circle cx="${100 + i * 150}" cy="80" r="26" fill="${colour}"/>` +
          text(100 + i * 150, 89, 24, '#fff', label, ' text-anchor="middle" font-weight="700"') +
          text(100 + i * 150, 150, 16, '#3b4641', '遵医嘱服用', ' text-anchor="middle"'),
      )
      .join('');
    return svg(500, 180, `<rect width="500" height="180" rx="16" fill="#f5f7f6"/>${cells}`);
  }
  if (name === 'storage') {
    return svg(
      500,
      160,
      `<rect width="500" height="160" rx="16" fill="#eef6fd"/>` +
        `<rect x="60" y="30" width="24" height="80" rx="12" fill="#fff" stroke="#1e88e5" stroke-width="4"/>` +
        `<circle cx="72" cy="118" r="20" fill="#1e88e5"/><rect x="66" y="60" width="12" height="58" fill="#1e88e5"/>` +
        text(120, 72, 22, '#1565c0', '阴凉干燥处保存', ' font-weight="700"') +
        text(120, 108, 16, '#3b4641', '不超过20℃，避光，密封；儿童不可触及'),
    );
  }
  return null;
}

const avatarMarks = ['康', '仁', '济', '和', '安', '泰', '福', '春', '益', '民', '佳', '恒'];
export const avatarCount = avatarMarks.length;

/** Reviewers' avatars: the first character of a shop's name on its colour. */
export function avatarPicture(n: number): string | null {
  if (n < 1 || n > avatarMarks.length) return null;
  const tone = reviewTones[(n - 1) % reviewTones.length];
  return svg(
    96,
    96,
    `<circle cx="48" cy="48" r="48" fill="${tone}"/>` +
      text(48, 62, 40, '#fff', avatarMarks[n - 1], ' text-anchor="middle" font-weight="700"'),
  );
}
