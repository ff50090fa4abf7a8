import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memory';
import type { PermissionAnswer, PermissionName, SystemType } from '../platform/types';
import { hasPermissions_camas, hasPermissions_hasPermissions, isGetPermissions } from './permissions';

function device(
  state: Partial<Record<PermissionName, PermissionAnswer>>,
  answers: Partial<Record<PermissionName, PermissionAnswer>> = {},
  system: SystemType = 'android',
) {
  const p = createMemoryPlatform({ systemType: system });
  Object.assign(p.device.permissions, state);
  Object.assign(p.device.requestAnswers, answers);
  setPlatform(p);
  return p.device;
}

function notices() {
  const shown: string[] = [];
  return { shown, notice: (text: string) => void shown.push(text) };
}

describe('the permission requests when the login screen opens', () => {
  const none = { storage: 'denied', camera: 'denied', location: 'denied', notification: 'denied' } as const;
  it.each([
    ['nothing granted, Android', none, 'android', ['storage', 'camera', 'location']],
    ['nothing granted, iOS', none, 'ios', ['storage', 'camera', 'location', 'notification']],
    ['storage granted, camera not', { ...none, storage: 'granted' }, 'android', []],
    ['camera granted', { ...none, camera: 'granted' }, 'ios', ['storage']],
    ['location granted', { ...none, location: 'granted' }, 'ios', ['storage', 'camera']],
    ['notification granted', { ...none, notification: 'granted' }, 'ios', ['storage', 'camera', 'location']],
  ] as const)('with %s asks for %j', async (_case, state, system, asked) => {
    const d = device(state, {}, system);
    await isGetPermissions(system);
    expect(d.permissionRequests).toEqual(asked);
  });

  it('goes on whatever the answers are', async () => {
    const d = device(
      { storage: 'denied', camera: 'denied', location: 'denied' },
      { storage: 'granted', camera: 'never' },
    );
    await isGetPermissions('android');
    expect(d.permissionRequests).toEqual(['storage', 'camera', 'location']);
  });
});

describe('the camera and storage checks', () => {
  it('is true at once when everything is granted, and asks nothing', async () => {
    const d = device({});
    const pop = notices();
    expect(await hasPermissions_camas(pop)).toBe(true);
    expect(await hasPermissions_hasPermissions(pop)).toBe(true);
    expect(d.permissionRequests).toEqual([]);
  });

  it.each([
    ['camera missing, granted on request', { camera: 'denied' }, {}, ['camera'], []],
    ['storage missing, granted on request', { storage: 'denied' }, {}, ['storage'], []],
    [
      'both missing, camera refused',
      { camera: 'denied', storage: 'denied' },
      { camera: 'denied' },
      ['camera'],
      [],
    ],
    [
      'both missing, camera refused for good',
      { camera: 'denied', storage: 'denied' },
      { camera: 'never' },
      ['camera'],
      ['请在设置中打开相机的使用权限'],
    ],
    [
      'both missing, storage refused for good',
      { camera: 'denied', storage: 'denied' },
      { camera: 'granted', storage: 'never' },
      ['camera', 'storage'],
      ['请在设置中打开读取存储空间的权限'],
    ],
  ] as const)(
    'camera check with %s: false, asks %j, shows %j',
    async (_case, state, answers, asked, shown) => {
      const d = device(state, answers);
      const pop = notices();
      expect(await hasPermissions_camas(pop)).toBe(false);
      await flushPromises();
      expect(d.permissionRequests).toEqual(asked);
      expect(pop.shown).toEqual(shown);
    },
  );

  it('storage check names the storage setting after a refusal for good', async () => {
    device({ storage: 'denied' }, { storage: 'never' });
    const pop = notices();
    expect(await hasPermissions_hasPermissions(pop)).toBe(false);
    await flushPromises();
    expect(pop.shown).toEqual(['请在设置中打开读取存储空间的权限']);
  });
});
