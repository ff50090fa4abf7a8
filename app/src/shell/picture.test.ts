import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick, ref, withDirectives, type Ref } from 'vue';
import type { PictureValue } from './picture';

/** An IntersectionObserver the test drives: `report(img)` says the picture came near the screen. */
class FakeObserver {
  static all: FakeObserver[] = [];
  watched = new Set<Element>();
  constructor(private callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(el: Element) {
    this.watched.add(el);
  }
  unobserve(el: Element) {
    this.watched.delete(el);
  }
  disconnect() {
    this.watched.clear();
  }
  report(el: Element, isIntersecting = true, top?: number) {
    if (!this.watched.has(el)) return;
    const boundingClientRect =
      top === undefined ? undefined : { top, bottom: top + 100, left: 0, right: 100 };
    this.callback(
      [{ target: el, isIntersecting, boundingClientRect } as IntersectionObserverEntry],
      this as never,
    );
  }
}

async function picture(url: Ref<PictureValue>) {
  // A fresh module each time: its observer is made on first use, with the fake in place.
  const { vPicture } = await import('./picture');
  const wrapper = mount({ render: () => withDirectives(h('img', { alt: '' }), [[vPicture, url.value]]) });
  return { img: wrapper.find('img').element as HTMLImageElement, wrapper };
}

describe('v-picture', () => {
  beforeEach(() => {
    vi.resetModules();
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('sets the address only when the picture comes near the screen, once', async () => {
    const url = ref<string | undefined>('/p/1.svg');
    const { img } = await picture(url);
    expect(img.hasAttribute('src')).toBe(false);
    const [io] = FakeObserver.all;
    io.report(img, false);
    expect(img.hasAttribute('src')).toBe(false);
    io.report(img);
    expect(img.getAttribute('src')).toBe('/p/1.svg');
    expect(io.watched.has(img)).toBe(false);
  });

  it('replaces a shown picture at once, and empties it for no address', async () => {
    const url = ref<string | undefined>('/p/1.svg');
    const { img } = await picture(url);
    FakeObserver.all[0].report(img);
    url.value = '/p/2.svg';
    await nextTick();
    expect(img.getAttribute('src')).toBe('/p/2.svg');
    url.value = undefined;
    await nextTick();
    expect(img.hasAttribute('src')).toBe(false);
  });

  it('gives the choice of widths with the address, and drops it for a plain address', async () => {
    const url = ref<PictureValue>({
      src: '/p/1.jpg?w=480',
      srcset: '/p/1.jpg?w=240 240w, /p/1.jpg?w=480 480w',
      sizes: '46vw',
    });
    const { img } = await picture(url);
    expect(img.hasAttribute('srcset')).toBe(false);
    FakeObserver.all[0].report(img);
    expect([img.getAttribute('src'), img.getAttribute('srcset'), img.getAttribute('sizes')]).toEqual([
      '/p/1.jpg?w=480',
      '/p/1.jpg?w=240 240w, /p/1.jpg?w=480 480w',
      '46vw',
    ]);
    url.value = '/p/2.svg';
    await nextTick();
    expect([img.getAttribute('src'), img.hasAttribute('srcset'), img.hasAttribute('sizes')]).toEqual([
      '/p/2.svg',
      false,
      false,
    ]);
  });

  it('shows the latest address of a picture that changed while it waited', async () => {
    const url = ref<string | undefined>('/p/1.svg');
    const { img } = await picture(url);
    url.value = '/p/2.svg';
    await nextTick();
    FakeObserver.all[0].report(img);
    expect(img.getAttribute('src')).toBe('/p/2.svg');
  });

  it('stops watching a picture that is gone', async () => {
    const url = ref<string | undefined>('/p/1.svg');
    const { img, wrapper } = await picture(url);
    wrapper.unmount();
    expect(FakeObserver.all[0].watched.has(img)).toBe(false);
  });

  it('sets the address at once without an IntersectionObserver', async () => {
    vi.stubGlobal('IntersectionObserver', undefined);
    const { img } = await picture(ref<string | undefined>('/p/1.svg'));
    expect(img.getAttribute('src')).toBe('/p/1.svg');
  });

  it('gives pictures on the screen their address at once, and those just below it two per frame', async () => {
    const frames: (() => void)[] = [];
    vi.doMock('./afterPaint', () => ({ afterPaint: (task: () => void) => frames.push(task) }));
    const below = window.innerHeight + 50;
    const shown = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((n) => picture(ref<string | undefined>(`/p/${n}.svg`))),
    );
    const io = FakeObserver.all[0];
    shown.forEach(({ img }, n) => io.report(img, true, n === 0 ? 10 : below));
    const addressed = () => shown.filter(({ img }) => img.hasAttribute('src')).length;
    expect(addressed()).toBe(1);
    shown[5].wrapper.unmount();
    const counts: number[] = [];
    while (frames.length > 0) {
      frames.shift()!();
      counts.push(addressed());
    }
    // The fifth below the screen was gone before its frame came.
    expect(counts).toEqual([3, 5, 5]);
    expect(shown[5].img.hasAttribute('src')).toBe(false);
  });
});

describe('whenPicturesIn', () => {
  beforeEach(() => {
    vi.resetModules();
    FakeObserver.all = [];
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  /** A picture laid out at `top`, its address set or not, that has not loaded yet. */
  function laidOut(top: number, src?: string): HTMLImageElement {
    const img = document.createElement('img');
    if (src) img.setAttribute('src', src);
    Object.defineProperty(img, 'complete', { configurable: true, get: () => false });
    img.getBoundingClientRect = () =>
      ({ top, bottom: top + 100, left: 0, right: 100, width: 100, height: 100 }) as DOMRect;
    document.body.append(img);
    return img;
  }
  const loaded = (img: HTMLImageElement, event = 'load') => {
    Object.defineProperty(img, 'complete', { configurable: true, get: () => true });
    img.dispatchEvent(new Event(event));
  };
  const state = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      return done;
    };
  };

  it('waits for every picture on the screen, loaded or failed, but not for those below it', async () => {
    const { whenPicturesIn } = await import('./picture');
    const first = laidOut(10, '/p/1.svg');
    const second = laidOut(200, '/p/2.svg');
    laidOut(window.innerHeight + 400, '/p/3.svg');
    const done = state(whenPicturesIn(document, 60_000));
    expect(await done()).toBe(false);
    loaded(first);
    expect(await done()).toBe(false);
    loaded(second, 'error');
    expect(await done()).toBe(true);
  });

  it('waits for a picture on the screen still waiting for its address', async () => {
    const { vPicture, whenPicturesIn } = await import('./picture');
    const wrapper = mount(
      { render: () => withDirectives(h('img', { alt: '' }), [[vPicture, '/p/9.svg']]) },
      { attachTo: document.body },
    );
    const img = wrapper.find('img').element as HTMLImageElement;
    img.getBoundingClientRect = () =>
      ({ top: 10, bottom: 110, left: 0, right: 100, width: 100, height: 100 }) as DOMRect;
    const done = state(whenPicturesIn(document, 60_000));
    expect(await done()).toBe(false);
    FakeObserver.all[0].report(img, true, 10);
    loaded(img);
    expect(await done()).toBe(true);
    wrapper.unmount();
  });

  it('gives up waiting after the cap', async () => {
    vi.useFakeTimers();
    const { whenPicturesIn } = await import('./picture');
    laidOut(10, '/p/1.svg');
    let done = false;
    void whenPicturesIn(document, 3000).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
