import { flushPromises } from '@vue/test-utils';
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
