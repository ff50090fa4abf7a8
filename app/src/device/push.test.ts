import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { windowHarness, settle, type Harness } from '../testing/harness';
import { topWindow } from '../shell/windows';
import { applySettings } from '../config/settings';
import { pushAddress, pushLinkTarget, registerPush } from './push';

let harness: Harness;
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  harness = windowHarness('index');
});
afterEach(() => vi.useRealTimers());

describe('push registration', () => {
  it('resets the badge and binds alias and tag, both the device id without dashes', async () => {
    harness.platform.device.id = 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff';
    await registerPush(harness.ctx);
    expect(pushAddress('a-b-c-d-e')).toBe('abcde');
    expect(harness.platform.push.badge).toBe(0);
    expect(harness.platform.push.bindings).toEqual([
      { alias: 'a1b2c3d4e5f647118899aabbccddeeff', tags: ['a1b2c3d4e5f647118899aabbccddeeff'] },
    ]);
  });

  it('binds nothing and listens to nothing when the initialisation fails', async () => {
    harness.platform.push.initResult = false;
    await registerPush(harness.ctx);
    expect(harness.platform.push.bindings).toEqual([]);
    expect(harness.platform.push.listeners).toBe(0);
  });

  it('a second registration replaces the first listener', async () => {
    await registerPush(harness.ctx);
    await registerPush(harness.ctx);
    expect(harness.platform.push.listeners).toBe(1);
  });

  it('opens the linked product 500 ms after the notification is opened', async () => {
    await registerPush(harness.ctx);
    harness.platform.push.open({ title: '到货', content: '', extra: { linktype: '2', url: '15' } });
    await settle();
    vi.advanceTimersByTime(499);
    expect(topWindow.value?.name).toBe('index');
    vi.advanceTimersByTime(1);
    expect(topWindow.value?.name).toBe('ware_details_15');
  });
});

describe('links to a page of the app', () => {
  afterEach(() => applySettings({}, 'http://shop.test'));

  it.each<[string, string[], Record<string, unknown>, string]>([
    ['我的资质', ['licences'], { page: 'licences' }, 'member_licences'],
    ['我的资质 where the backend keeps no licences', [], { page: 'licences' }, 'index'],
    ['an unknown page', ['licences'], { page: 'member' }, 'index'],
    ['a name inherited by every object', ['licences'], { page: 'constructor' }, 'index'],
    [
      'a product link beside a page',
      ['licences'],
      { linktype: 2, url: '15', page: 'licences' },
      'ware_details_15',
    ],
  ])('a notification naming %s opens it or nothing', async (_name, extensions, extra, top) => {
    applySettings({ extensions }, 'http://shop.test');
    await registerPush(harness.ctx);
    harness.platform.push.open({ title: '资质即将过期', content: '', extra });
    await settle();
    vi.advanceTimersByTime(500);
    expect(topWindow.value?.name).toBe(top);
  });
});

describe('push links', () => {
  it.each<[unknown, string | null]>([
    [{ linktype: 2, url: '15' }, '15'],
    [{ linktype: '2', url: 15 }, '15'],
    [{ linktype: 2, url: 'abc' }, null],
    [{ linktype: 1, url: 'https://a.cn' }, null],
    [{ linktype: 3, url: '15' }, null],
    [{ linktype: 2 }, null],
    ...['1e3', '0x1f', ' 12 ', '-5', '12.5', 'Infinity', '0', '012', ''].map((url): [unknown, null] => [
      { linktype: 2, url },
      null,
    ]),
    [{ linktype: 2, url: 12.5 }, null],
    [null, null],
  ])('extras %j link to %s', (extra, target) => {
    expect(pushLinkTarget(extra)).toBe(target);
  });
});
