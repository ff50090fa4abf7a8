// `npm run icons:apps`: the phone apps' launcher icons and splash screens, made from the app's own
// artwork in app/public/icons (icon-512.png with its rounded corners, icon-maskable-512.png full
// bleed). A wholesaler replaces those two files (and SPLASH_BACKGROUND) and runs this again; every
// picture keeps the size and name the Android and iOS projects already give it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { canvas, drawScaled, pngSize, readPng, writePng } from './png.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const icons = path.join(root, 'app', 'public', 'icons');
const androidRes = path.join(root, 'android', 'app', 'src', 'main', 'res');
const iosAssets = path.join(root, 'ios', 'App', 'App', 'Assets.xcassets');
/** The web app's own background (its manifest's background_color). */
const splashBackground = process.env.SPLASH_BACKGROUND || '#f5f7f6';

const icon = readPng(fs.readFileSync(path.join(icons, 'icon-512.png')));
const maskable = readPng(fs.readFileSync(path.join(icons, 'icon-maskable-512.png')));
/** The full-bleed artwork's own background: its corner pixel. */
const artworkBackground = `#${[...maskable.data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;

function pngsUnder(dir) {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .flatMap((entry) =>
      entry.isFile() && entry.name.endsWith('.png') ? [path.join(entry.parentPath, entry.name)] : [],
    );
}

/** The artwork centred on a canvas (transparent without a background), `share` of its shorter side wide. */
function centred(width, height, background, image, share) {
  const target = canvas(width, height, background);
  const size = Math.round(Math.min(width, height) * share);
  drawScaled(target, image, Math.round((width - size) / 2), Math.round((height - size) / 2), size);
  return target;
}

/** What each picture of the projects is, by its name. */
function pictureFor(name, width, height) {
  if (name.startsWith('splash'))
    return { image: centred(width, height, splashBackground, icon, 0.22), opaque: true };
  // The adaptive icon's foreground: a maskable icon's safe zone (80 %) fits the launcher's (66 of 108 dp).
  if (name === 'ic_launcher_foreground.png')
    return { image: centred(width, height, artworkBackground, maskable, 66 / 108 / 0.8), opaque: false };
  // The older launchers' icons keep the artwork's own transparent corners.
  if (name.startsWith('ic_launcher')) return { image: centred(width, height, null, icon, 1), opaque: false };
  // iOS rounds the corners itself and wants no transparency.
  if (name.startsWith('AppIcon'))
    return { image: centred(width, height, artworkBackground, maskable, 1), opaque: true };
  return null;
}

let written = 0;
for (const file of [...pngsUnder(androidRes), ...pngsUnder(iosAssets)]) {
  const name = path.basename(file);
  const { width, height } = pngSize(fs.readFileSync(file));
  const picture = pictureFor(name, width, height);
  if (!picture) continue;
  fs.writeFileSync(file, writePng(picture.image, { opaque: picture.opaque }));
  written++;
}

// The adaptive icon's background layer is the artwork's own colour.
const backgroundXml = path.join(androidRes, 'values', 'ic_launcher_background.xml');
if (fs.existsSync(backgroundXml)) {
  const text = fs.readFileSync(backgroundXml, 'utf8');
  fs.writeFileSync(backgroundXml, text.replace(/#[0-9A-Fa-f]{6}/, artworkBackground.toUpperCase()));
}
console.log(`wrote ${written} icons and splash screens from app/public/icons`);
