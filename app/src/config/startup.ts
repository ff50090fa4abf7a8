// The start-up configuration: which screen the shell starts, and the permissions it declares.
import type { PermissionName } from '../platform/types';
import type { Settings } from './settings';

export const entryScreens = ['yingdao', 'initial'] as const;

export const declaredPermissions: PermissionName[] = ['camera', 'storage', 'photos', 'notification', 'phone'];

/** The configured entry screen; `?entry=initial` in the address starts the splash instead. */
export function entryScreen(settings: Settings, search: string): string {
  const asked = new URLSearchParams(search).get('entry');
  const candidate = asked ?? settings.entry;
  return (entryScreens as readonly string[]).includes(candidate) ? candidate : 'yingdao';
}

/** The screen a start shows first: a buyer who has consented goes straight to the home. */
export function firstScreen(entry: string, storedConsent: unknown): string {
  return entry === 'yingdao' && storedConsent === '2' ? 'index' : entry;
}
