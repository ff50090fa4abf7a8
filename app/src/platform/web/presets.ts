// What a tester sets through the app's address for things a user cannot choose on a real phone:
// ?os=ios, ?wechat=absent, ?perm=camera:denied,storage:never
import type { PermissionAnswer, PermissionName, SystemType } from '../types';

/** `ask`: not granted yet, and a request grants it (for "grant, then tap again"). */
export type PermissionPreset = PermissionAnswer | 'ask';

export interface Presets {
  system: SystemType;
  wechatInstalled: boolean;
  permissions: Partial<Record<PermissionName, PermissionPreset>>;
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
  return {
    system: query.get('os') === 'ios' ? 'ios' : 'android',
    wechatInstalled: query.get('wechat') !== 'absent',
    permissions,
  };
}
