// The phone apps' shell. A wholesaler ships under their own ids: APP_ID (the Android application
// id and iOS bundle id), APP_NAME (the name under the icon) and APP_WEB_DIR (the built web app,
// `dist` unless the build goes elsewhere) come from the environment of `npm run build:apps`.
import type { CapacitorConfig } from '@capacitor/cli';

const env = process.env;

const config: CapacitorConfig = {
  appId: env.APP_ID || 'com.tarvelle.app',
  appName: env.APP_NAME || 'Tarvelle',
  webDir: env.APP_WEB_DIR || 'dist',
  // The app's own pages load from the app package; only its backend is reached over the network.
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false, captureInput: true },
  ios: { contentInset: 'never' },
  plugins: {
    LocalNotifications: { iconColor: '#10a95c' },
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
