// The official plugins the shell uses, as one set the platform receives: the app passes the real
// ones, unit tests pass fakes of the same shape.
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { App, type AppPlugin } from '@capacitor/app';
import { Browser, type BrowserPlugin } from '@capacitor/browser';
import { Camera, type CameraPlugin } from '@capacitor/camera';
import { Device, type DevicePlugin } from '@capacitor/device';
import { FileTransfer, type FileTransferPlugin } from '@capacitor/file-transfer';
import { Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import { LocalNotifications, type LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Network, type NetworkPlugin } from '@capacitor/network';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';

export interface ShellPlugins {
  App: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  Preferences: Pick<PreferencesPlugin, 'configure' | 'get' | 'set' | 'remove' | 'keys'>;
  SecureStorage: Pick<SecureStoragePlugin, 'get' | 'set' | 'remove' | 'setKeyPrefix'>;
  Device: Pick<DevicePlugin, 'getId'>;
  Camera: Pick<CameraPlugin, 'getPhoto' | 'checkPermissions' | 'requestPermissions'>;
  StatusBar: Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>;
  Browser: Pick<BrowserPlugin, 'open'>;
  LocalNotifications: Pick<
    LocalNotificationsPlugin,
    'schedule' | 'addListener' | 'checkPermissions' | 'requestPermissions'
  >;
  Filesystem: Pick<FilesystemPlugin, 'getUri' | 'writeFile' | 'readFile'>;
  FileTransfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>;
  Network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
}

/** The real plugins; their code reaches the page only with the shell's platform. */
export function shellPlugins(): ShellPlugins {
  return {
    App,
    Preferences,
    SecureStorage,
    Device,
    Camera,
    StatusBar,
    Browser,
    LocalNotifications,
    Filesystem,
    FileTransfer,
    Network,
  };
}
