// What a tester sets through the app's address for things a user cannot choose on a real phone:
// ?os=ios, ?wechat=absent, ?perm=camera:denied,storage:never, ?device=<id>, ?push=on|fail
import type { PermissionAnswer, PermissionName, SystemType } from '../types';

/** `ask`: not granted yet, and a request grants it (for "grant, then tap again"). */
export type PermissionPreset = PermissionAnswer | 'ask';

export interface Presets {
  system: SystemType;
  wechatInstalled: boolean;
  permissions: Partial<Record<PermissionName, PermissionPreset>>;
  /** The device id the device reports instead of its own (letters, digits, "-" and "_"). */
  deviceId: string | null;
  /** `on` shows the push simulator's entry; `fail` also makes the push initialisation fail. */
  push: 'on' | 'fail' | null;
}

const permissionNames: readonly string[] = [
  'camera',
  'storage',
  'photos',
  'notification',
  'location',
  'phone',
];
const presetValues: readonly string[] = ['granted', 'denied', 'never', 'ask'];

export function readPresets(search: string): Presets {
  const query = new URLSearchParams(search);
  const permissions: Presets['permissions'] = {};
  for (const part of (query.get('perm') ?? '').split(',')) {
    const [name, value] = part.split(':').map((text) => text.trim());
    if (permissionNames.includes(name) && presetValues.includes(value)) {
      permissions[name as PermissionName] = value as PermissionPreset;
    }
  }
  const device = query.get('device') ?? '';
  const push = query.get('push');
  return {
    system: query.get('os') === 'ios' ? 'ios' : 'android',
    wechatInstalled: query.get('wechat') !== 'absent',
    permissions,
    deviceId: /^[A-Za-z0-9_-]{1,64}$/.test(device) ? device : null,
    push: push === 'on' || push === 'fail' ? push : null,
  };
}
