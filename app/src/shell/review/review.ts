// A review as the product details and the buyer's own review list show it.

export interface PictureRecord {
  imgurl?: string;
}

export interface ReviewRecord {
  head_img?: string;
  nickname?: string;
  mobile?: string;
  star?: number | string;
  content?: string;
  create_time?: string;
  imgarr?: PictureRecord[];
}

/** Stars 0 to 5; anything else reads as the nearest bound. */
export function litStars(star: unknown): number {
  const n = Math.trunc(Number(star));
  if (!Number.isFinite(n) || n < 0) return 0;
  return n > 5 ? 5 : n;
}
