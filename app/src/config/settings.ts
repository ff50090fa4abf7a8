// Settings arrive at start inside index.html (a JSON block that `npm start` writes from the
// environment), so the first screen needs no request for them; settings.json beside index.html is
// the fallback for a page without the block. They hold public values only: no secret ever
// reaches the device.
import type { ExtensionName } from '../../../contract/extensions';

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
  /** Tarvelle's own endpoints and fields that the backend offers (EXTENSIONS). */
  extensions: string[];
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
  extensions: [],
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
  merged.extensions = Array.isArray(given.extensions)
    ? given.extensions.filter((name): name is string => typeof name === 'string')
    : [];
  current = merged;
  return merged;
}

/** Whether the backend offers one of Tarvelle's own endpoints or fields. */
export function hasExtension(name: ExtensionName): boolean {
  return current.extensions.includes(name);
}

/** The settings block of index.html, or undefined when the page carries none (or an empty one). */
export function inlineSettings(doc: Document = document): Record<string, unknown> | undefined {
  const text = doc.getElementById('tv-settings')?.textContent?.trim();
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed && typeof parsed === 'object' && Object.keys(parsed).length > 0) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // A broken block counts as none: settings.json still answers.
  }
  return undefined;
}

/** The settings of index.html, else settings.json; a missing or broken file leaves the defaults. */
export async function loadSettings(): Promise<Settings> {
  const origin = window.location.origin;
  const inline = inlineSettings();
  if (inline) return applySettings(inline, origin);
  try {
    const reply = await fetch(new URL('settings.json', window.location.href), { cache: 'no-store' });
    return applySettings(reply.ok ? await reply.json() : {}, origin);
  } catch {
    return applySettings({}, origin);
  }
}
