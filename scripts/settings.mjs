// The app's public settings from the environment, for `npm start` and the phone apps' build. Only
// public values: what this returns is served to every device.

function flag(value, fallback) {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

/** As the server decides: the sandbox is on by default only where no one else can reach it. */
export function loopbackHost(host) {
  const h = (host || '127.0.0.1')
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function number(value, fallback) {
  const n = Number(value);
  return value !== undefined && value.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : fallback;
}

export function publicSettings(env = process.env) {
  return {
    ajaxUrl: env.AJAX_URL || '',
    sandbox: flag(env.SANDBOX, loopbackHost(env.HOST)),
    requestTimeoutMs: number(env.REQUEST_TIMEOUT_MS, 15000),
    entry: env.ENTRY || 'yingdao',
    appName: 'Tarvelle',
    wechatAppId: env.WECHAT_APP_ID || 'wxsandbox',
    serviceTel: env.SERVICE_TEL || '400-000-0000',
    appStoreUrl: env.APP_STORE_URL || '',
    downloadUrl: env.DOWNLOAD_URL || '',
    // Device services: the App Store page on iOS (a sandbox page until set) and the push service's public ids.
    ...(env.APP_STORE_URL ? {} : { appStoreUrl: 'https://apps.apple.com/cn/app/tarvelle/id6739200001' }),
    pushAppKey: env.PUSH_APP_KEY || '',
    pushChannel: env.PUSH_CHANNEL || 'sandbox',
    // Pictures in backend rich text are shown only from the backend and this origin.
    pictureUrl: env.PUBLIC_URL || '',
  };
}
