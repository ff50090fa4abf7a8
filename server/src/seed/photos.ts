// A third of the catalogue shows a product photo instead of a drawing: every product whose id
// leaves 1 when divided by 3 (the home's first tile among them).
// The photos are made on this machine from the scenes in photo-art.ts, never fetched.
import sharp from 'sharp';
import { photoStore, type PhotoRow } from '../data/photos.ts';
import type { Db } from '../db/index.ts';
import { categorySeeds } from './catalogue-data.ts';
import { productPicture } from './catalogue.ts';
import type { SeedModule } from './index.ts';
import { backgroundCount, photoBackground, photoProduct, photoSide } from './photo-art.ts';

export const photoFolder = '/catalogue/pic/photo/';
export const photoPath = (id: number) => `${photoFolder}${id}.jpg`;
export const hasPhoto = (id: number) => id % 3 === 1;

export const photosSeed: SeedModule = {
  name: 'photos',
  run(db: Db) {
    const store = photoStore(db);
    for (const id of store.productIds()) {
      if (hasPhoto(id)) store.setPicture(id, productPicture(id), photoPath(id));
    }
  },
};

const artOfCategory = new Map(categorySeeds.map((c) => [c.title, c.art]));

/** The backgrounds, rendered and blurred once for all photos. */
const backgrounds = new Map<number, Promise<Buffer>>();

function background(kind: number): Promise<Buffer> {
  let made = backgrounds.get(kind);
  if (!made) {
    // The counter and wall lie behind the product, out of the lens's focus.
    made = sharp(Buffer.from(photoBackground(kind)))
      .blur(4)
      .png({ compressionLevel: 1 })
      .toBuffer();
    backgrounds.set(kind, made);
    made.catch(() => backgrounds.delete(kind));
  }
  return made;
}

/** A sensor's grain: grey noise laid over the whole picture, made once (it takes most of a render). */
let grain: Promise<Buffer> | undefined;

function sensorGrain(): Promise<Buffer> {
  grain ??= sharp({
    create: {
      width: photoSide,
      height: photoSide,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 18 },
    },
  })
    .raw()
    .toBuffer();
  grain.catch(() => (grain = undefined));
  return grain;
}

/** The product's photo as a JPEG of 800 x 800, about what a wholesaler's camera gives (50-70 KB). */
export async function renderPhoto(row: PhotoRow): Promise<Buffer> {
  const product = photoProduct({
    genericName: row.generic_name,
    spec: row.spec,
    brand: row.brand,
    maker: row.maker,
    art: artOfCategory.get(row.category) ?? '',
    form: row.dosage_form,
    chufangType: row.chufang_type,
  });
  const [base, noise] = await Promise.all([background(row.id % backgroundCount), sensorGrain()]);
  return sharp(base)
    .composite([
      { input: Buffer.from(product) },
      { input: noise, raw: { width: photoSide, height: photoSide, channels: 3 }, blend: 'soft-light' },
    ])
    .jpeg({ quality: 86, mozjpeg: true })
    .toBuffer();
}
