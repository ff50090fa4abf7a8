// Pictures of the demo catalogue, drawn as SVG: product packshots (a medicine box in its
// category's colour with the name, pack size and a pictogram of the dosage form), category
// icons, home page banners and the promotion-zone pictures. Nothing is fetched from elsewhere.

const font = "'Noto Sans CJK SC','PingFang SC','Hiragino Sans GB','Microsoft YaHei',sans-serif";

export interface Palette {
  main: string;
  dark: string;
  light: string;
  /** A very light tint for backgrounds. */
  tint: string;
}

const palettes: Record<string, Palette> = {
  cold: { main: '#1e88e5', dark: '#1565c0', light: '#90caf9', tint: '#eef6fd' },
  antibiotic: { main: '#3f51b5', dark: '#2c3a8c', light: '#9fa8da', tint: '#eff1fa' },
  heart: { main: '#e53935', dark: '#b71c1c', light: '#ef9a9a', tint: '#fdf0f0' },
  stomach: { main: '#f57c00', dark: '#c25e00', light: '#ffcc80', tint: '#fff5ea' },
  vitamin: { main: '#f4a100', dark: '#c27c00', light: '#ffe082', tint: '#fff8e6' },
  skin: { main: '#00897b', dark: '#00695c', light: '#80cbc4', tint: '#eaf6f4' },
  child: { main: '#ec407a', dark: '#c2185b', light: '#f8bbd0', tint: '#fdeff4' },
  women: { main: '#ab47bc', dark: '#7b1fa2', light: '#e1bee7', tint: '#f8eefa' },
  eye: { main: '#039be5', dark: '#0277bd', light: '#81d4fa', tint: '#e9f6fd' },
  chronic: { main: '#5e35b1', dark: '#4527a0', light: '#b39ddb', tint: '#f2eefa' },
  herbal: { main: '#a1662f', dark: '#7a4a1e', light: '#e3c194', tint: '#faf3ea' },
  device: { main: '#00a3b4', dark: '#00798a', light: '#80deea', tint: '#e8f8fa' },
  tonic: { main: '#b3263e', dark: '#86182c', light: '#f0b7c1', tint: '#fbeef0' },
};

export function palette(art: string): Palette {
  return Object.hasOwn(palettes, art)
    ? palettes[art]
    : { main: '#10a95c', dark: '#0b8a4a', light: '#9be3bd', tint: '#ecf8f1' };
}

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

export function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" font-family="${font}">${body}</svg>`
  );
}

/** Width of a text in em: Chinese characters take a full em, Latin letters and digits about half. */
export function emWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch.charCodeAt(0) < 0x100 ? 0.56 : 1;
  return width;
}

/** Splits a text into at most `lines` lines of about equal width. */
export function splitLines(text: string, lines: number): string[] {
  const chars = [...text];
  if (lines <= 1) return [text];
  const target = emWidth(text) / lines;
  const out: string[] = [];
  let line = '';
  for (const ch of chars) {
    if (out.length < lines - 1 && emWidth(line + ch) > target + 0.3) {
      out.push(line);
      line = '';
    }
    line += ch;
  }
  out.push(line);
  return out.filter((l) => l !== '');
}

export type DosageArt =
  | 'capsule'
  | 'tablet'
  | 'sachet'
  | 'bottle'
  | 'tube'
  | 'dropper'
  | 'spray'
  | 'pills'
  | 'plaster'
  | 'mask'
  | 'monitor'
  | 'syringe'
  | 'cross'
  | 'leaf'
  | 'jar';

/** The dosage form of a product, read from its generic name. */
export function dosageForm(name: string, kind: string): string {
  const has = (...words: string[]) => words.some((w) => name.includes(w));
  if (kind === 'd') {
    if (has('口罩')) return '医用防护';
    if (has('血压计', '血氧仪', '体温计', '试纸', '试剂盒')) return '检测器械';
    if (has('注射器')) return '注射器械';
    if (has('冷敷贴', '创可贴')) return '敷贴';
    if (has('消毒液')) return '消毒用品';
    return '护理耗材';
  }
  if (kind === 'y') return '中药饮片';
  if (has('分散片')) return '片剂';
  if (has('蛋白粉', '孢子粉')) return '粉剂';
  if (has('胶囊')) return '胶囊剂';
  if (has('滴眼液', '滴耳液', '滴剂')) return '滴剂';
  if (has('喷雾剂')) return '喷雾剂';
  if (has('乳膏', '软膏', '凝胶')) return '乳膏剂';
  if (has('止痛膏', '壮骨膏')) return '贴膏剂';
  if (has('颗粒', '散', '干混悬剂')) return '颗粒剂';
  if (has('口服液', '溶液', '糖浆', '混悬液', '洗剂', '含漱液', '水', '液')) return '溶液剂';
  if (has('丸', '丹')) return '丸剂';
  if (has('栓')) return '栓剂';
  if (has('阿胶')) return '胶剂';
  return '片剂';
}

const formArt: Record<string, DosageArt> = {
  医用防护: 'mask',
  检测器械: 'monitor',
  注射器械: 'syringe',
  敷贴: 'plaster',
  消毒用品: 'bottle',
  护理耗材: 'cross',
  中药饮片: 'leaf',
  粉剂: 'jar',
  胶囊剂: 'capsule',
  滴剂: 'dropper',
  喷雾剂: 'spray',
  乳膏剂: 'tube',
  贴膏剂: 'plaster',
  颗粒剂: 'sachet',
  溶液剂: 'bottle',
  丸剂: 'pills',
};

/** The pictogram of a stored dosage form. */
export function pictogramOf(form: string): DosageArt {
  return formArt[form] ?? 'tablet';
}

/** A pictogram centred on (0, 0), about 90 x 64 units. */
function pictogram(art: DosageArt, c: Palette): string {
  const stroke = `stroke="${c.main}" stroke-width="3.5" stroke-linejoin="round" stroke-linecap="round"`;
  switch (art) {
    case 'capsule':
      return (
        `<g transform="rotate(-28)">` +
        `<path d="M-40 0a15 15 0 0 1 15-15h25v30h-25a15 15 0 0 1-15-15z" fill="${c.main}"/>` +
        `<path d="M0-15h25a15 15 0 0 1 0 30h-25z" fill="#fff" ${stroke}/>` +
        `<path d="M-30-6a8 8 0 0 1 8-5" fill="none" stroke="#fff" stroke-width="3" opacity=".7" stroke-linecap="round"/>` +
        `</g>`
      );
    case 'tablet':
      return (
        `<ellipse cx="-16" cy="6" rx="24" ry="22" fill="#fff" ${stroke}/>` +
        `<path d="M-30 6h28" ${stroke}/>` +
        `<ellipse cx="22" cy="-6" rx="18" ry="17" fill="${c.main}"/>` +
        `<path d="M12-12a9 9 0 0 1 9-4" fill="none" stroke="#fff" stroke-width="3" opacity=".75" stroke-linecap="round"/>`
      );
    case 'sachet':
      return (
        `<path d="M-26-30l6 5 6-5 6 5 6-5 6 5 6-5 6 5 6-5v58h-52z" fill="${c.light}" ${stroke}/>` +
        `<rect x="-16" y="-8" width="32" height="20" rx="4" fill="#fff"/>` +
        `<circle cx="-6" cy="2" r="3" fill="${c.main}"/><circle cx="4" cy="-1" r="3" fill="${c.main}"/>` +
        `<circle cx="8" cy="6" r="3" fill="${c.main}"/>`
      );
    case 'bottle':
      return (
        `<rect x="-12" y="-34" width="24" height="10" rx="3" fill="${c.main}"/>` +
        `<rect x="-8" y="-25" width="16" height="8" fill="${c.light}"/>` +
        `<rect x="-20" y="-18" width="40" height="50" rx="8" fill="#fff" ${stroke}/>` +
        `<rect x="-20" y="-4" width="40" height="20" fill="${c.main}"/>` +
        `<path d="M-8 6h16M0-2v16" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`
      );
    case 'tube':
      return (
        `<g transform="rotate(-18)">` +
        `<path d="M-42-14h58l12 8v12l-12 8h-58z" fill="#fff" ${stroke}/>` +
        `<rect x="28" y="-8" width="14" height="16" rx="2" fill="${c.main}"/>` +
        `<path d="M-42-14v28" stroke="${c.dark}" stroke-width="6"/>` +
        `<rect x="-30" y="-7" width="36" height="14" rx="3" fill="${c.main}"/>` +
        `</g>`
      );
    case 'dropper':
      return (
        `<path d="M-6-34h12l4 14h-20z" fill="${c.main}"/>` +
        `<rect x="-16" y="-20" width="32" height="44" rx="8" fill="#fff" ${stroke}/>` +
        `<rect x="-16" y="-6" width="32" height="16" fill="${c.light}"/>` +
        `<path d="M34 4c-6 8-8 12-8 16a8 8 0 0 0 16 0c0-4-2-8-8-16z" fill="${c.main}"/>`
      );
    case 'spray':
      return (
        `<rect x="-10" y="-34" width="14" height="12" rx="2" fill="${c.main}"/>` +
        `<path d="M4-30h10" ${stroke}/>` +
        `<rect x="-20" y="-20" width="34" height="52" rx="9" fill="#fff" ${stroke}/>` +
        `<rect x="-20" y="-4" width="34" height="18" fill="${c.main}"/>` +
        `<circle cx="24" cy="-34" r="2.5" fill="${c.main}"/><circle cx="32" cy="-28" r="2.5" fill="${c.main}"/>` +
        `<circle cx="26" cy="-22" r="2.5" fill="${c.main}"/><circle cx="36" cy="-38" r="2" fill="${c.light}"/>`
      );
    case 'pills':
      return (
        `<circle cx="-22" cy="8" r="13" fill="${c.main}"/><circle cx="4" cy="14" r="13" fill="${c.dark}"/>` +
        `<circle cx="-6" cy="-12" r="13" fill="${c.light}"/><circle cx="24" cy="-6" r="13" fill="${c.main}"/>` +
        `<circle cx="-10" cy="-16" r="3.5" fill="#fff" opacity=".8"/><circle cx="20" cy="-10" r="3.5" fill="#fff" opacity=".7"/>`
      );
    case 'plaster':
      return (
        `<g transform="rotate(-14)">` +
        `<rect x="-44" y="-18" width="88" height="36" rx="14" fill="${c.light}" ${stroke}/>` +
        `<rect x="-16" y="-12" width="32" height="24" rx="5" fill="#fff"/>` +
        `<circle cx="-30" cy="-6" r="2" fill="${c.main}"/><circle cx="-30" cy="6" r="2" fill="${c.main}"/>` +
        `<circle cx="30" cy="-6" r="2" fill="${c.main}"/><circle cx="30" cy="6" r="2" fill="${c.main}"/>` +
        `</g>`
      );
    case 'mask':
      return (
        `<path d="M-30-14q30-12 60 0v22q-30 22-60 0z" fill="#fff" ${stroke}/>` +
        `<path d="M-30-4q-14-2-14 8t14 6M30-4q14-2 14 8t-14 6" fill="none" ${stroke}/>` +
        `<path d="M-22-4q22-8 44 0M-22 6q22-6 44 0" fill="none" stroke="${c.light}" stroke-width="3"/>`
      );
    case 'monitor':
      return (
        `<rect x="-34" y="-28" width="68" height="56" rx="10" fill="#fff" ${stroke}/>` +
        `<rect x="-24" y="-18" width="48" height="22" rx="4" fill="${c.main}"/>` +
        `<path d="M-20-7h8l4-7 6 14 4-7h18" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>` +
        `<circle cx="-10" cy="16" r="5" fill="${c.light}"/><circle cx="10" cy="16" r="5" fill="${c.main}"/>`
      );
    case 'syringe':
      return (
        `<g transform="rotate(-35)">` +
        `<rect x="-30" y="-10" width="50" height="20" rx="3" fill="#fff" ${stroke}/>` +
        `<rect x="-30" y="-10" width="26" height="20" fill="${c.light}"/>` +
        `<path d="M20 0h22M-30-14v28M-44 0h14M-44-8v16" ${stroke}/>` +
        `<path d="M-16-10v7M-6-10v7M4-10v7" stroke="${c.main}" stroke-width="2.5"/>` +
        `</g>`
      );
    case 'cross':
      return (
        `<rect x="-30" y="-30" width="60" height="60" rx="14" fill="${c.main}"/>` +
        `<path d="M-7-18h14v11h11v14h-11v11h-14v-11h-11v-14h11z" fill="#fff"/>`
      );
    case 'leaf':
      return (
        `<path d="M-34 26c0-40 26-58 66-58 0 40-20 64-56 64" fill="${c.main}"/>` +
        `<path d="M-34 26c14-18 30-32 52-44M-12 6h14M-2-6l2-14" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round"/>` +
        `<circle cx="28" cy="22" r="8" fill="${c.light}"/>`
      );
    case 'jar':
      return (
        `<rect x="-26" y="-32" width="52" height="12" rx="4" fill="${c.main}"/>` +
        `<rect x="-28" y="-20" width="56" height="52" rx="10" fill="#fff" ${stroke}/>` +
        `<rect x="-28" y="-6" width="56" height="22" fill="${c.light}"/>` +
        `<path d="M-12 5h24" stroke="${c.dark}" stroke-width="4" stroke-linecap="round"/>`
      );
  }
}

export interface PackshotInput {
  genericName: string;
  spec: string;
  brand: string;
  maker: string;
  /** Key of the category's colours. */
  art: string;
  /** Dosage form as stored (片剂, 胶囊剂, …). */
  form: string;
  /** 1 over the counter, 2 prescription. */
  chufangType: number;
}

function chufangBadge(type: number): string {
  if (type === 1) {
    return (
      `<ellipse cx="298" cy="127" rx="28" ry="15" fill="#fff"/>` +
      `<text x="298" y="133" font-size="17" font-weight="700" fill="#2e9e4f" text-anchor="middle">OTC</text>`
    );
  }
  if (type === 2) {
    return (
      `<rect x="272" y="112" width="50" height="30" rx="6" fill="#fff"/>` +
      `<text x="297" y="134" font-size="19" font-weight="700" fill="#d32f2f" text-anchor="middle">Rx</text>`
    );
  }
  return '';
}

/** A medicine box on a light floor, 400 x 400. */
export function productPackshot(p: PackshotInput): string {
  const c = palette(p.art);
  const name = p.genericName;
  const width = emWidth(name);
  const lines = width <= 8 ? [name] : splitLines(name, 2);
  const widest = Math.max(...lines.map(emWidth));
  const size = Math.min(32, Math.floor(232 / widest));
  const nameTop = lines.length === 1 ? 214 : 196;
  const nameText = lines
    .map(
      (line, i) =>
        `<text x="70" y="${nameTop + i * (size + 8)}" font-size="${size}" font-weight="700" fill="#1f2a24">${escapeXml(line)}</text>`,
    )
    .join('');
  const specTop = nameTop + (lines.length - 1) * (size + 8) + 34;
  const specSize = emWidth(p.spec) > 15 ? 15 : 17;
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff"/>` +
    `<stop offset="1" stop-color="${c.tint}"/></linearGradient>` +
    `<linearGradient id="band" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${c.main}"/>` +
    `<stop offset="1" stop-color="${c.dark}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#bg)"/>` +
    `<ellipse cx="206" cy="360" rx="162" ry="14" fill="#000" opacity=".08"/>` +
    // box: top face, side face, front face
    `<path d="M54 96l40-26h260l-40 26z" fill="${c.light}"/>` +
    `<path d="M314 96l40-26v258l-40 26z" fill="${c.dark}"/>` +
    `<path d="M314 96l40-26v36l-40 26z" fill="#000" opacity=".12"/>` +
    `<rect x="54" y="96" width="260" height="258" fill="#fff"/>` +
    `<rect x="54" y="96" width="260" height="62" fill="url(#band)"/>` +
    `<text x="70" y="136" font-size="22" font-weight="700" fill="#fff">${escapeXml(p.brand)}</text>` +
    chufangBadge(p.chufangType) +
    nameText +
    `<text x="70" y="${specTop}" font-size="${specSize}" fill="#5f6b66">${escapeXml(p.spec)}</text>` +
    `<g transform="translate(252 290)">${pictogram(pictogramOf(p.form), c)}</g>` +
    `<text x="70" y="318" font-size="12" fill="#8a948f">${escapeXml(p.maker)}</text>` +
    `<rect x="54" y="332" width="260" height="22" fill="${c.main}"/>` +
    `<path d="M54 332h260" stroke="${c.light}" stroke-width="4"/>`;
  return svg(400, 400, body);
}

/** A white pictogram on a round badge in the category's colour, 96 x 96. */
export function categoryIcon(art: string): string {
  const c = palette(art);
  const w = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';
  const glyphs: Record<string, string> = {
    cold:
      `<rect x="42" y="20" width="12" height="40" rx="6" ${w}/><circle cx="48" cy="66" r="10" fill="#fff"/>` +
      `<path d="M48 40v20" stroke="#fff" stroke-width="5" stroke-linecap="round"/><path d="M62 30h8M62 40h6" ${w}/>`,
    antibiotic:
      `<g transform="rotate(-40 48 48)"><rect x="22" y="37" width="52" height="22" rx="11" ${w}/>` +
      `<path d="M48 37v22" ${w}/><path d="M22 48a11 11 0 0 1 11-11h15v22h-15a11 11 0 0 1-11-11z" fill="#fff"/></g>`,
    heart:
      `<path d="M48 72s-24-14-24-32a12 12 0 0 1 24-4 12 12 0 0 1 24 4c0 18-24 32-24 32z" fill="#fff"/>` +
      `<path d="M28 46h10l5-8 6 14 5-6h14" fill="none" stroke="${c.main}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
    stomach: `<path d="M40 20v12c0 6-14 8-14 24 0 12 10 20 22 20 14 0 24-10 22-24-1-8-8-10-12-6-4 4-10 2-10-4V20" ${w}/>`,
    vitamin:
      `<circle cx="48" cy="48" r="24" ${w}/><path d="M48 24v48M27 36l42 24M27 60l42-24" stroke="#fff" stroke-width="3.5"/>` +
      `<circle cx="48" cy="48" r="6" fill="#fff"/>`,
    skin:
      `<path d="M30 26h36l-4 44H34z" ${w}/><rect x="38" y="70" width="20" height="8" rx="2" fill="#fff"/>` +
      `<path d="M38 40h20M40 52h16" ${w}/>`,
    child:
      `<rect x="34" y="38" width="28" height="36" rx="8" ${w}/><path d="M38 38v-6h20v6M44 32c0-8 8-8 8 0" ${w}/>` +
      `<path d="M34 52h28" ${w}/>`,
    women: `<circle cx="48" cy="38" r="15" ${w}/><path d="M48 53v22M38 65h20" ${w}/>`,
    eye: `<path d="M18 48s12-18 30-18 30 18 30 18-12 18-30 18-30-18-30-18z" ${w}/><circle cx="48" cy="48" r="8" fill="#fff"/>`,
    chronic:
      `<path d="M48 20c-12 16-18 26-18 34a18 18 0 0 0 36 0c0-8-6-18-18-34z" fill="#fff"/>` +
      `<path d="M40 56h16M48 48v16" stroke="${c.main}" stroke-width="4.5" stroke-linecap="round"/>`,
    herbal: `<path d="M24 70c0-30 20-46 48-46 0 30-18 46-44 46" ${w}/><path d="M24 70c12-16 24-26 38-34" ${w}/>`,
    device:
      `<path d="M32 22v18a16 16 0 0 0 32 0V22" ${w}/><path d="M48 56v6a10 10 0 0 0 20 0v-4" ${w}/>` +
      `<circle cx="68" cy="54" r="5" fill="#fff"/>`,
    tonic:
      `<rect x="24" y="40" width="48" height="32" rx="4" ${w}/><rect x="20" y="30" width="56" height="12" rx="3" fill="#fff"/>` +
      `<path d="M48 30v42M48 30c-4-10-16-10-14-2 1 4 10 2 14 2 4 0 13 2 14-2 2-8-10-8-14 2" ${w}/>`,
  };
  const body =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.light}"/>` +
    `<stop offset=".55" stop-color="${c.main}"/><stop offset="1" stop-color="${c.dark}"/></linearGradient></defs>` +
    `<circle cx="48" cy="48" r="46" fill="url(#g)"/>` +
    `<circle cx="48" cy="48" r="46" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="2"/>` +
    (Object.hasOwn(glyphs, art)
      ? glyphs[art]
      : `<path d="M40 28h16v12h12v16H56v12H40V56H28V40h12z" fill="#fff"/>`);
  return svg(96, 96, body);
}

interface BannerDesign {
  headline: string;
  subline: string;
  action: string;
  from: string;
  to: string;
  accent: string;
  art: string;
  tag: string;
}

export const bannerDesigns: Record<string, BannerDesign> = {
  flu: {
    headline: '春季流感防护专场',
    subline: '感冒用药 · 满300减30',
    action: '立即进货',
    from: '#11b866',
    to: '#0a8f4c',
    accent: '#ffe27a',
    art: 'cold',
    tag: '专题',
  },
  chronic: {
    headline: '慢病用药 新品上市',
    subline: '降糖降压常备品种 · 厂家直供',
    action: '查看详情',
    from: '#3f7ef0',
    to: '#2a56c6',
    accent: '#ffd166',
    art: 'chronic',
    tag: '新品',
  },
  quality: {
    headline: '正品保障 次日送达',
    subline: 'GSP认证仓储 · 全程冷链可追溯',
    action: '了解我们',
    from: '#19a2a8',
    to: '#0b7580',
    accent: '#b9f6ca',
    art: 'device',
    tag: '服务',
  },
  spike: {
    headline: '限时秒杀 每日必抢',
    subline: '精选好药低至5折 · 限量供应',
    action: '马上抢购',
    from: '#ff6a3d',
    to: '#e8321f',
    accent: '#fff176',
    art: 'heart',
    tag: '秒杀',
  },
};

/** A stack of three small boxes, the banners' illustration. */
function boxStack(x: number, y: number, colours: string[]): string {
  const box = (bx: number, by: number, w: number, h: number, colour: string) =>
    `<path d="M${bx} ${by}l${w * 0.16} -${h * 0.1}h${w}l-${w * 0.16} ${h * 0.1}z" fill="#fff" opacity=".85"/>` +
    `<path d="M${bx + w} ${by}l${w * 0.16} -${h * 0.1}v${h}l-${w * 0.16} ${h * 0.1}z" fill="#000" opacity=".18"/>` +
    `<rect x="${bx}" y="${by}" width="${w}" height="${h}" fill="#fff"/>` +
    `<rect x="${bx}" y="${by}" width="${w}" height="${h * 0.28}" fill="${colour}"/>` +
    `<rect x="${bx + w * 0.12}" y="${by + h * 0.45}" width="${w * 0.6}" height="${h * 0.09}" rx="3" fill="#c9d3ce"/>` +
    `<rect x="${bx + w * 0.12}" y="${by + h * 0.62}" width="${w * 0.4}" height="${h * 0.07}" rx="3" fill="#e1e7e4"/>`;
  return (
    `<ellipse cx="${x + 110}" cy="${y + 182}" rx="150" ry="14" fill="#000" opacity=".12"/>` +
    box(x, y + 40, 120, 140, colours[0]) +
    box(x + 132, y + 70, 96, 110, colours[1]) +
    box(x + 60, y - 40, 100, 80, colours[2])
  );
}

export function bannerArt(key: string): string | null {
  if (!Object.hasOwn(bannerDesigns, key)) return null;
  const d = bannerDesigns[key];
  const c = palette(d.art);
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${d.from}"/>` +
    `<stop offset="1" stop-color="${d.to}"/></linearGradient></defs>` +
    `<rect width="750" height="300" fill="url(#bg)"/>` +
    `<circle cx="640" cy="40" r="150" fill="#fff" opacity=".08"/>` +
    `<circle cx="700" cy="280" r="110" fill="#fff" opacity=".07"/>` +
    `<circle cx="40" cy="300" r="90" fill="#fff" opacity=".06"/>` +
    `<path d="M0 250q190-50 380 0t370 0v50H0z" fill="#fff" opacity=".07"/>` +
    `<rect x="48" y="48" width="${28 + d.tag.length * 22}" height="36" rx="18" fill="${d.accent}"/>` +
    `<text x="${62}" y="73" font-size="21" font-weight="700" fill="${d.to}">${escapeXml(d.tag)}</text>` +
    `<text x="48" y="148" font-size="50" font-weight="800" fill="#fff" letter-spacing="2">${escapeXml(d.headline)}</text>` +
    `<text x="50" y="196" font-size="25" fill="#fff" opacity=".92">${escapeXml(d.subline)}</text>` +
    `<rect x="48" y="220" width="168" height="48" rx="24" fill="#fff"/>` +
    `<text x="132" y="252" font-size="23" font-weight="700" fill="${d.to}" text-anchor="middle">${escapeXml(d.action)} ›</text>` +
    `<g transform="translate(490 70) scale(.9)">${boxStack(0, 0, [c.main, d.to, c.dark])}</g>`;
  return svg(750, 300, body);
}

interface ZoneDesign {
  title: string;
  subline: string;
  badge: string;
  from: string;
  to: string;
  ink: string;
  art: DosageArt;
  paletteKey: string;
}

export const zoneDesigns: Record<string, ZoneDesign> = {
  tejia_adimg: {
    title: '特价药品',
    subline: '常备好药 低至5折',
    badge: '特价',
    from: '#fff1ec',
    to: '#ffd9cc',
    ink: '#e8321f',
    art: 'tablet',
    paletteKey: 'heart',
  },
  mysy_adimg: {
    title: '买一送一',
    subline: '指定品种 超值加量',
    badge: '赠品',
    from: '#fff7e6',
    to: '#ffe6b8',
    ink: '#e07000',
    art: 'bottle',
    paletteKey: 'stomach',
  },
  zanlue_adimg: {
    title: '战略合作',
    subline: '品牌直供 专享价格',
    badge: '专享',
    from: '#e9f8f0',
    to: '#c9efda',
    ink: '#0b8a4a',
    art: 'capsule',
    paletteKey: 'skin',
  },
  meal_adimg: {
    title: '搭配套餐',
    subline: '组合采购 更划算',
    badge: '套餐',
    from: '#f3eefc',
    to: '#e0d4f7',
    ink: '#6a3fc0',
    art: 'pills',
    paletteKey: 'chronic',
  },
};

/** A promotion-zone picture, 345 x 170, its title drawn in. */
export function zoneArt(name: string): string | null {
  if (!Object.hasOwn(zoneDesigns, name)) return null;
  const d = zoneDesigns[name];
  const c = palette(d.paletteKey);
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${d.from}"/>` +
    `<stop offset="1" stop-color="${d.to}"/></linearGradient></defs>` +
    `<rect width="345" height="170" fill="url(#bg)"/>` +
    `<circle cx="290" cy="112" r="62" fill="#fff" opacity=".55"/>` +
    `<circle cx="330" cy="24" r="30" fill="#fff" opacity=".35"/>` +
    `<text x="22" y="58" font-size="31" font-weight="800" fill="${d.ink}">${escapeXml(d.title)}</text>` +
    `<text x="22" y="92" font-size="16" fill="#5f6b66">${escapeXml(d.subline)}</text>` +
    `<rect x="22" y="112" width="86" height="30" rx="15" fill="${d.ink}"/>` +
    `<text x="65" y="132" font-size="15" font-weight="700" fill="#fff" text-anchor="middle">${escapeXml(d.badge)} ›</text>` +
    `<g transform="translate(288 112) scale(1.05)">${pictogram(d.art, { ...c, main: d.ink })}</g>`;
  return svg(345, 170, body);
}
