// The remembered password in the system keychain (iOS Keychain; on Android encrypted under a key
// of the Android Keystore). The keychain plugin's browser form would keep values in localStorage
// as plain text, so in a browser the shell keeps no password, as the web platform does.
import { KeychainAccess } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../types';
import { createWebSecureStore } from '../web/secure';
import type { ShellPlugins } from './plugins';

const prefix = 'tarvelle_';

export async function createKeychainStore(
  keychain: ShellPlugins['SecureStorage'],
  native: boolean,
): Promise<SecureStore> {
  if (!native) return createWebSecureStore();
  await keychain.setKeyPrefix(prefix);
  return {
    async get(name) {
      try {
        const value = await keychain.get(name);
        return typeof value === 'string' ? value : null;
      } catch {
        // A keychain that cannot be read (a restored backup, a changed lock screen) holds nothing.
        return null;
      }
    },
    async set(name, value) {
      // Never in a backup that could be restored on another phone.
      await keychain.set(name, value, false, false, KeychainAccess.whenUnlockedThisDeviceOnly);
    },
    async remove(name) {
      await keychain.remove(name);
    },
  };
}
