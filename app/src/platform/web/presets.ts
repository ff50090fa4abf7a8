// What a tester sets through the app's address for things a user cannot choose on a real phone:
// ?os=ios, ?wechat=absent, ?perm=camera:denied,storage:never, ?device=<id>, ?push=on|fail,
// ?scan=<code>[,<code>…]|cancel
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
  /** Codes the next scans read at once, in order (a continuous scan reads all); `cancel`: scans are given up. */
  scan: string[] | 'cancel' | null;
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
    scan: scanPreset(query.get('scan')),
    system: query.get('os') === 'ios' ? 'ios' : 'android',
    wechatInstalled: query.get('wechat') !== 'absent',
    permissions,
    deviceId: /^[A-Za-z0-9_-]{1,64}$/.test(device) ? device : null,
    push: push === 'on' || push === 'fail' ? push : null,
  };
}

function scanPreset(value: string | null): Presets['scan'] {
  if (value === null) return null;
  if (value === 'cancel') return 'cancel';
  const codes = value
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '' && code.length <= 64);
  return codes.length > 0 ? codes : null;
}
