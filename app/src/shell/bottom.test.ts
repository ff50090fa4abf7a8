// The bottom trigger: every scroll, wheel or touch gesture that finds the page within the
// threshold runs the loader, also when the page never scrolls at all.
import { describe, expect, it, vi } from 'vitest';
import { windowHarness } from '../testing/harness';

function windowAt(scrollTop: number, scrollHeight: number) {
  const { ctx } = windowHarness('ware');
  const scroller = { scrollHeight, scrollTop, clientHeight: 800 };
  ctx.attachScroller(scroller as unknown as HTMLElement);
  const handler = vi.fn();
  ctx.onScrollToBottom(50, handler);
  return { ctx, scroller, handler };
}

describe('the bottom trigger', () => {
  it.each([
    ['content shorter than the screen', 0, 600, 3],
    ['resting at the bottom', 4160, 5000, 3],
    ['60 px above the bottom', 4140, 5000, 0],
  ])('with %s, three gestures run the loader %i times', (_name, top, height, runs) => {
    const { ctx, handler } = windowAt(top, height);
    for (let gesture = 0; gesture < 3; gesture++) ctx.handleScroll();
    expect(handler).toHaveBeenCalledTimes(runs);
  });
});
