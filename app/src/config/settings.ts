// Settings arrive at start from settings.json, written by `npm start` from the environment.
// They hold public values only: no secret ever reaches the device.

export interface Settings {
  /** Backend base URL without a trailing slash; empty means the origin that served the app. */
  ajaxUrl: string;
  /** Outside services are the sandbox simulators. */
  sandbox: boolean;
  /** Request time-out in ms; 0 means none. */
  requestTimeoutMs: number;
  /** Entry screen named by the start-up configuration: `yingdao` or `initial`. */
  entry: string;
  appName: string;
  wechatAppId: string;
  /** Customer-service telephone shown until the backend sends one. */
  serviceTel: string;
  appStoreUrl: string;
  /** Origin of the package download host (https); the backend's own origin is always allowed. */
  downloadUrl: string;
  /** The push service's application key and channel (public ids). */
  pushAppKey: string;
  pushChannel: string;
  /** Origin of the server's pictures (the server's PUBLIC_URL); empty: the backend's own. */
  pictureUrl: string;
}

export const defaultSettings: Settings = {
  ajaxUrl: '',
  sandbox: true,
  requestTimeoutMs: 15000,
  entry: 'yingdao',
  appName: 'Tarvelle',
  wechatAppId: '',
  serviceTel: '',
  appStoreUrl: '',
  downloadUrl: '',
  pushAppKey: '',
  pushChannel: '',
  pictureUrl: '',
};

let current: Settings = { ...defaultSettings };

export function settings(): Settings {
  return current;
}

export function applySettings(raw: unknown, origin: string): Settings {
  const given = raw && typeof raw === 'object' ? (raw as Partial<Settings>) : {};
  const merged: Settings = { ...defaultSettings };
  for (const key of Object.keys(defaultSettings) as (keyof Settings)[]) {
    const value = given[key];
    if (value !== undefined && typeof value === typeof defaultSettings[key]) {
      (merged as unknown as Record<string, unknown>)[key] = value;
    }
  }
  merged.ajaxUrl = (merged.ajaxUrl || origin).replace(/\/+$/, '');
  current = merged;
  return merged;
}

/** Reads settings.json beside index.html; a missing or broken file leaves the defaults. */
export async function loadSettings(): Promise<Settings> {
  const origin = window.location.origin;
  try {
    const reply = await fetch(new URL('settings.json', window.location.href), { cache: 'no-store' });
    return applySettings(reply.ok ? await reply.json() : {}, origin);
  } catch {
    return applySettings({}, origin);
  }
}
