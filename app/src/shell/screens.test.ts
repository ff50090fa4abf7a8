import { flushPromises } from '@vue/test-utils';
import { createApp, defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('prefetchScreens', () => {
  let idle: (() => void)[];
  beforeEach(() => {
    vi.resetModules();
    idle = [];
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.doUnmock('../account/register_xieyi/RegisterXieyi.vue');
  });

  async function settle() {
    await vi.dynamicImportSettled();
    await flushPromises();
  }

  it('loads one screen per idle moment, and a failed one leaves the next to load', async () => {
    vi.doMock('../account/register_xieyi/RegisterXieyi.vue', () => {
      throw new Error('offline');
    });
    const { arrivedScreen, prefetchScreens } = await import('./screens');
    prefetchScreens(['register_xieyi', 'register_yinsi']);
    expect(idle).toHaveLength(1);
    idle.shift()!();
    await settle();
    expect(arrivedScreen('register_xieyi')).toBeUndefined();
    expect(arrivedScreen('register_yinsi')).toBeUndefined();
    expect(idle).toHaveLength(1);
    idle.shift()!();
    await settle();
    expect(arrivedScreen('register_yinsi')).toBeDefined();
    expect(idle).toHaveLength(0);
  });
});

describe('screenLoader', () => {
  beforeEach(() => vi.resetModules());
  afterEach(() => vi.doUnmock('./screenTable'));

  it('loads a later screen through the table of the rest, trying a failed table again', async () => {
    let tries = 0;
    vi.doMock('./screenTable', () => {
      tries += 1;
      if (tries === 1) throw new Error('offline');
      return {
        laterScreens: { cart: async () => ({ default: defineComponent(() => () => h('p', '购物车')) }) },
      };
    });
    const { screenLoader } = await import('./screens');
    await expect(screenLoader('cart')()).rejects.toThrow();
    vi.resetModules();
    const loaded = await screenLoader('cart')();
    expect(loaded.default).toBeDefined();
    const unknown = await screenLoader('no_such_screen')();
    expect((unknown.default as { __name?: string }).__name).toBe('MissingScreen');
    expect(tries).toBe(2);
  });
});

describe('a window with its screen already loaded', () => {
  const mockedScreens = [
    ['../account/register_xieyi/RegisterXieyi.vue', '协议'],
    ['../account/register_yinsi/RegisterYinsi.vue', '隐私'],
    ['../account/register_all/RegisterAll.vue', '注册'],
  ];
  let frames: (() => void)[];
  beforeEach(() => {
    vi.resetModules();
    frames = [];
    vi.stubGlobal('requestAnimationFrame', (task: () => void) => frames.push(task));
    for (const [path, text] of mockedScreens) {
      vi.doMock(path, () => ({ default: defineComponent(() => () => h('p', { class: 'shown' }, text)) }));
    }
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    for (const [path] of mockedScreens) vi.doUnmock(path);
  });

  const screensOf = (root: Element) =>
    [...root.querySelectorAll('section.window')].map(
      (w) => w.querySelector('.shown')?.textContent ?? 'skeleton',
    );

  async function startShellWithScreens() {
    const [screens, { openWindow, resetStack }, { default: App }, { setPlatform }, { createMemoryPlatform }] =
      await Promise.all([
        import('./screens'),
        import('./windows'),
        import('./App.vue'),
        import('../platform'),
        import('../platform/memory'),
      ]);
    setPlatform(createMemoryPlatform());
    resetStack();
    for (const screen of ['register_xieyi', 'register_yinsi', 'register_all'])
      await screens.loadScreen(screen);
    const root = document.createElement('div');
    createApp(App).mount(root);
    const paint = async () => {
      if (!vi.isFakeTimers()) vi.useFakeTimers();
      frames.splice(0).forEach((frame) => frame());
      vi.runAllTimers();
      await flushPromises();
    };
    // The consent window and the home above it, as a start opens them.
    const openStartWindows = async () => {
      openWindow('register_xieyi', 'register_xieyi', {}, { animation: 'none' });
      openWindow('register_yinsi', 'register_yinsi', {}, { animation: 'none' });
      await flushPromises();
    };
    return { screens, openWindow, root, paint, openStartWindows };
  }

  it('renders at once for every window of the start, and after a painted frame for one opened later', async () => {
    const { openWindow, root, paint, openStartWindows } = await startShellWithScreens();
    await openStartWindows();
    expect(screensOf(root)).toEqual(['协议', '隐私']);

    await paint();
    openWindow('register_all', 'register_all', {});
    await flushPromises();
    expect(screensOf(root)).toEqual(['协议', '隐私', 'skeleton']);
    await paint();
    expect(screensOf(root)).toEqual(['协议', '隐私', '注册']);
  });

  it('splits the start’s render in two when the start has just downloaded its code', async () => {
    const { screens, root, paint, openStartWindows } = await startShellWithScreens();
    screens.endStartRender();
    await openStartWindows();
    expect(screensOf(root)).toEqual(['skeleton', 'skeleton']);
    await paint();
    expect(screensOf(root)).toEqual(['协议', '隐私']);
  });
});
