// Figures of a product's reviews.

/** Share of good reviews (4 or 5 stars), e.g. "95%"; empty without reviews. */
export function goodScale(good: number, count: number): string {
  return count > 0 ? `${Math.round((good / count) * 100)}%` : '';
}
