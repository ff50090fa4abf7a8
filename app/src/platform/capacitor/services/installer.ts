// Installing a downloaded update package. Native side (Android): a thin bridge that opens the file
// through the app's FileProvider with ACTION_VIEW and the package MIME type, after the user has
// allowed installs from this app (Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES when
// canRequestPackageInstalls() is false). iOS never installs packages: updates go through the App Store.
import { registerPlugin } from '@capacitor/core';

export interface InstallerPlugin {
  /** Hands the file at `path` (a file URI of the app's cache) to the system installer. */
  install(options: { path: string; name: string }): Promise<void>;
}

export const Installer = registerPlugin<InstallerPlugin>('TarvelleInstaller', {
  web: () => import('./web').then((m) => new m.InstallerWeb()),
});
