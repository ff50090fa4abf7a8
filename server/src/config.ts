// Server settings come from the environment; nothing here is ever sent to the device.
import path from 'node:path';

export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the database; created when missing. */
  dataDir: string;
  /** Outside services answer from their sandboxes. */
  sandbox: boolean;
  /** The app is under store review: the status check hands out the review account. */
  storeReview: boolean;
  /** Lifetime of a login session in days. */
  sessionDays: number;
  /** A phone change needs a login at most this many minutes old. */
  recentLoginMinutes: number;
  /** Lifetime of a signed chat identity in minutes. */
  chatIdentityMinutes: number;
  /** Password of the seeded demo buyer, used only when the database is first seeded. */
  demoPassword: string;
  /** The timed start-up advert is shown. */
  startAd: boolean;
  /** Pino level, or 'silent'. */
  logLevel: string;
  /** The WeChat open-platform app of the buyer app; the secret stays on the server. */
  wechatAppId: string;
  wechatAppSecret: string;
  /** Base URL of WeChat's OAuth API; empty leaves WeChat login to the sandbox alone. */
  wechatApiUrl: string;
  /**
   * Secrets of the sandbox Alipay and WeChat Pay accounts, which sign payment orders and the
   * providers' notifications. Empty: a random secret for each start of the server.
   */
  alipaySandboxKey: string;
  wechatPaySandboxKey: string;
  /** Key of the sandbox tester routes (fresh test buyers and the like); empty turns them off. */
  testerKey: string;
  /** Minutes an order may stay unpaid; then the server closes it and releases what it holds. */
  orderPayMinutes: number;
  /** Minutes between the sandbox carrier's steps: pick-up after payment, then each tracking entry. */
  carrierStepMinutes: number;
  /** Batches expiring within this many months are marked near expiry (近效期). */
  nearExpiryMonths: number;
  /** Seconds a product's changes settle before its alerts fire, so a burst sends one notice. */
  alertSettleSeconds: number;
  // Device services: the update package and the customer-service chat.
  /** Origin of the package download host; empty: the server's own origin. */
  downloadUrl: string;
  /** Folder of the update packages the server serves and hashes for `file_sha256`; empty: <dataDir>/packages. */
  packageDir: string;
  /** The chat service's application id and domain (public) and its key, which signs identities. */
  chatAppId: string;
  chatDomain: string;
  /** Empty: a random key for each start of the server (the sandbox chat checks against it). */
  chatAppKey: string;
  /**
   * Origin the server's absolute addresses (pictures) are built on, such as "https://shop.example".
   * Empty: the server's own address when it listens on one; on a wildcard address the request's.
   */
  publicUrl: string;
  /** Behind a reverse proxy: X-Forwarded-For and X-Forwarded-Proto are believed. */
  trustProxy: boolean;
  /** The origin of the backend the app is configured to call (AJAX_URL), allowed by the page's CSP. */
  ajaxUrl: string;
  /** Origins whose pages may call the API from elsewhere: the phone apps load theirs from the package. */
  corsOrigins: string[];
  /** Every reply is checked against the backend contract; one that breaks it is answered as a server fault. */
  checkReplies: boolean;
  /** Paths of the PEM certificate (chain) and private key; both set: HTTPS with HTTP/2. */
  tlsCert: string;
  tlsKey: string;
  limits: Limits;
  /** Derives the registration tickets; made by the server and kept in DATA_DIR, never a setting. */
  uploadTicketKey: string;
}

/** Request limits; `PerMinute` counts requests in a rolling minute. */
export interface Limits {
  loginPerMinutePerAddress: number;
  /** Failed logins from one address or one device in the lock-out window before it is refused. */
  loginFailuresPerAddress: number;
  loginFailuresPerDevice: number;
  /** Password checks running at once, and waiting; beyond them a login is refused as too busy. */
  passwordChecksRunning: number;
  passwordChecksWaiting: number;
  codesPerMinutePerAddress: number;
  /** Code requests from one address in an hour (refused ones too), and codes sent by the whole server. */
  codesPerHourPerAddress: number;
  codesPerHour: number;
  uploadsPerMinutePerAddress: number;
  uploadsPerMinutePerAccount: number;
  /** Bytes of pictures one account may upload in a day. */
  uploadBytesPerDayPerAccount: number;
  /** Picture decodes running at once, and waiting; beyond them an upload is refused as too busy. */
  pictureDecodesRunning: number;
  pictureDecodesWaiting: number;
  /** Bytes of resized pictures kept on disk; beyond them the least recently made go. */
  pictureCacheBytes: number;
  /** Bytes of registration-ticket pictures in a day, per mobile number and per address. */
  ticketUploadBytesPerDayPerMobile: number;
  ticketUploadBytesPerDayPerAddress: number;
  ordersPerMinutePerAddress: number;
  ordersPerMinutePerAccount: number;
  cartWritesPerMinutePerAddress: number;
  cartWritesPerMinutePerAccount: number;
  sandboxPerMinutePerAddress: number;
  storeReviewPerMinutePerAddress: number;
}

export const defaultLimits: Limits = {
  loginPerMinutePerAddress: 600,
  loginFailuresPerAddress: 100,
  loginFailuresPerDevice: 10,
  passwordChecksRunning: 2,
  passwordChecksWaiting: 64,
  codesPerMinutePerAddress: 60,
  codesPerHourPerAddress: 30,
  codesPerHour: 500,
  uploadsPerMinutePerAddress: 300,
  uploadsPerMinutePerAccount: 30,
  uploadBytesPerDayPerAccount: 200 * 1024 * 1024,
  pictureDecodesRunning: 2,
  pictureDecodesWaiting: 32,
  pictureCacheBytes: 256 * 1024 * 1024,
  ticketUploadBytesPerDayPerMobile: 100 * 1024 * 1024,
  ticketUploadBytesPerDayPerAddress: 300 * 1024 * 1024,
  ordersPerMinutePerAddress: 1200,
  ordersPerMinutePerAccount: 60,
  cartWritesPerMinutePerAddress: 6000,
  cartWritesPerMinutePerAccount: 300,
  sandboxPerMinutePerAddress: 1200,
  storeReviewPerMinutePerAddress: 30,
};

/** Environment names of the limits. */
export const limitNames: Record<keyof Limits, string> = {
  loginPerMinutePerAddress: 'LIMIT_LOGIN_PER_MINUTE_PER_ADDRESS',
  loginFailuresPerAddress: 'LIMIT_LOGIN_FAILURES_PER_ADDRESS',
  loginFailuresPerDevice: 'LIMIT_LOGIN_FAILURES_PER_DEVICE',
  passwordChecksRunning: 'LIMIT_PASSWORD_CHECKS_RUNNING',
  passwordChecksWaiting: 'LIMIT_PASSWORD_CHECKS_WAITING',
  codesPerMinutePerAddress: 'LIMIT_CODES_PER_MINUTE_PER_ADDRESS',
  codesPerHourPerAddress: 'LIMIT_CODES_PER_HOUR_PER_ADDRESS',
  codesPerHour: 'LIMIT_CODES_PER_HOUR',
  uploadsPerMinutePerAddress: 'LIMIT_UPLOADS_PER_MINUTE_PER_ADDRESS',
  uploadsPerMinutePerAccount: 'LIMIT_UPLOADS_PER_MINUTE_PER_ACCOUNT',
  uploadBytesPerDayPerAccount: 'LIMIT_UPLOAD_BYTES_PER_DAY_PER_ACCOUNT',
  pictureDecodesRunning: 'LIMIT_PICTURE_DECODES_RUNNING',
  pictureDecodesWaiting: 'LIMIT_PICTURE_DECODES_WAITING',
  pictureCacheBytes: 'LIMIT_PICTURE_CACHE_BYTES',
  ticketUploadBytesPerDayPerMobile: 'LIMIT_TICKET_UPLOAD_BYTES_PER_DAY_PER_MOBILE',
  ticketUploadBytesPerDayPerAddress: 'LIMIT_TICKET_UPLOAD_BYTES_PER_DAY_PER_ADDRESS',
  ordersPerMinutePerAddress: 'LIMIT_ORDERS_PER_MINUTE_PER_ADDRESS',
  ordersPerMinutePerAccount: 'LIMIT_ORDERS_PER_MINUTE_PER_ACCOUNT',
  cartWritesPerMinutePerAddress: 'LIMIT_CART_WRITES_PER_MINUTE_PER_ADDRESS',
  cartWritesPerMinutePerAccount: 'LIMIT_CART_WRITES_PER_MINUTE_PER_ACCOUNT',
  sandboxPerMinutePerAddress: 'LIMIT_SANDBOX_PER_MINUTE_PER_ADDRESS',
  storeReviewPerMinutePerAddress: 'LIMIT_STORE_REVIEW_PER_MINUTE_PER_ADDRESS',
};

export const defaultConfig: ServerConfig = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  sandbox: true,
  storeReview: false,
  sessionDays: 30,
  recentLoginMinutes: 10,
  chatIdentityMinutes: 30,
  demoPassword: 'tarvelle123',
  startAd: true,
  logLevel: 'warn',
  wechatAppId: '',
  wechatAppSecret: '',
  wechatApiUrl: '',
  alipaySandboxKey: '',
  wechatPaySandboxKey: '',
  testerKey: '',
  orderPayMinutes: 30,
  carrierStepMinutes: 30,
  nearExpiryMonths: 6,
  alertSettleSeconds: 60,
  downloadUrl: '',
  packageDir: '',
  chatAppId: 'sandbox-chat',
  chatDomain: '',
  chatAppKey: '',
  publicUrl: '',
  trustProxy: false,
  ajaxUrl: '',
  corsOrigins: ['capacitor://localhost', 'https://localhost'],
  checkReplies: true,
  tlsCert: '',
  tlsKey: '',
  limits: defaultLimits,
  uploadTicketKey: '',
};

/** Addresses only this machine can reach; the sandbox is on by default only there. */
export function isLoopback(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  return (
    h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h) || h === '::ffff:127.0.0.1'
  );
}

export function isWildcard(host: string): boolean {
  return ['0.0.0.0', '::', '[::]', ''].includes(host.trim());
}

type Env = Record<string, string | undefined>;

/** A flag is on unless it reads "0", "false", "off" or "no"; unset keeps the default. */
export function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.trim().toLowerCase());
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, got "${value}"`);
  return n;
}

function port(value: string | undefined): number {
  const n = positiveNumber('PORT', value, defaultConfig.port);
  if (!Number.isInteger(n) || n > 65535) throw new Error(`PORT must be a port number, got "${value}"`);
  return n;
}

/** The download host is an https origin: packages never travel in the clear from another host. */
function downloadOrigin(value: string | undefined): string {
  const given = (value || '').trim();
  if (given === '') return '';
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`DOWNLOAD_URL must be an https address, got "${given}"`);
  }
  if (url.protocol !== 'https:') throw new Error(`DOWNLOAD_URL must be an https address, got "${given}"`);
  return url.origin;
}

/** An origin without a trailing slash; anything else in the setting is a mistake worth stopping for. */
function origin(name: string, value: string | undefined): string {
  if (value === undefined || value.trim() === '') return '';
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.username || url.password) {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  return url.origin;
}

const originPattern = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::[0-9]{1,5})?$/;

/**
 * The origins allowed to call across origins, as browsers write them (scheme and host in lower
 * case, no path); "none" allows none. A wildcard or a path is a mistake worth stopping for.
 */
function corsOrigins(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return [...defaultConfig.corsOrigins];
  if (value.trim().toLowerCase() === 'none') return [];
  const origins = value.split(',').map((item) => item.trim().toLowerCase().replace(/\/+$/, ''));
  for (const item of origins) {
    if (!originPattern.test(item))
      throw new Error(`CORS_ORIGINS must list origins such as https://localhost, got "${item}"`);
  }
  return [...new Set(origins)];
}

/** A certificate without its key (or the reverse) is a mistake worth stopping for. */
function tlsFiles(env: Env): { tlsCert: string; tlsKey: string } {
  const tlsCert = (env.TLS_CERT || '').trim();
  const tlsKey = (env.TLS_KEY || '').trim();
  if (Boolean(tlsCert) !== Boolean(tlsKey)) throw new Error('TLS_CERT and TLS_KEY must be set together');
  return { tlsCert: tlsCert && path.resolve(tlsCert), tlsKey: tlsKey && path.resolve(tlsKey) };
}

function loadLimits(env: Env): Limits {
  const limits = { ...defaultLimits };
  for (const key of Object.keys(limitNames) as (keyof Limits)[]) {
    limits[key] = Math.floor(positiveNumber(limitNames[key], env[limitNames[key]], defaultLimits[key]));
  }
  return limits;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  const host = env.HOST || defaultConfig.host;
  return {
    port: port(env.PORT),
    host,
    dataDir: path.resolve(env.DATA_DIR || defaultConfig.dataDir),
    // A server others can reach must not let buyers mark orders paid by themselves unless told to.
    sandbox: flag(env.SANDBOX, isLoopback(host)),
    storeReview: flag(env.STORE_REVIEW, defaultConfig.storeReview),
    sessionDays: positiveNumber('SESSION_DAYS', env.SESSION_DAYS, defaultConfig.sessionDays),
    recentLoginMinutes: positiveNumber(
      'RECENT_LOGIN_MINUTES',
      env.RECENT_LOGIN_MINUTES,
      defaultConfig.recentLoginMinutes,
    ),
    chatIdentityMinutes: positiveNumber(
      'CHAT_IDENTITY_MINUTES',
      env.CHAT_IDENTITY_MINUTES,
      defaultConfig.chatIdentityMinutes,
    ),
    demoPassword: env.DEMO_PASSWORD || defaultConfig.demoPassword,
    startAd: flag(env.START_AD, defaultConfig.startAd),
    logLevel: env.LOG_LEVEL || defaultConfig.logLevel,
    wechatAppId: env.WECHAT_APP_ID || '',
    wechatAppSecret: env.WECHAT_APP_SECRET || '',
    wechatApiUrl: (env.WECHAT_API_URL || '').replace(/\/+$/, ''),
    alipaySandboxKey: env.ALIPAY_SANDBOX_KEY || '',
    wechatPaySandboxKey: env.WECHAT_PAY_SANDBOX_KEY || '',
    testerKey: env.SANDBOX_TESTER_KEY || '',
    orderPayMinutes: positiveNumber(
      'ORDER_PAY_MINUTES',
      env.ORDER_PAY_MINUTES,
      defaultConfig.orderPayMinutes,
    ),
    carrierStepMinutes: positiveNumber(
      'CARRIER_STEP_MINUTES',
      env.CARRIER_STEP_MINUTES,
      defaultConfig.carrierStepMinutes,
    ),
    nearExpiryMonths: positiveNumber(
      'NEAR_EXPIRY_MONTHS',
      env.NEAR_EXPIRY_MONTHS,
      defaultConfig.nearExpiryMonths,
    ),
    alertSettleSeconds: positiveNumber(
      'ALERT_SETTLE_SECONDS',
      env.ALERT_SETTLE_SECONDS,
      defaultConfig.alertSettleSeconds,
    ),
    downloadUrl: downloadOrigin(env.DOWNLOAD_URL),
    packageDir: env.PACKAGE_DIR ? path.resolve(env.PACKAGE_DIR) : '',
    chatAppId: env.CHAT_APP_ID || defaultConfig.chatAppId,
    chatDomain: (env.CHAT_DOMAIN || '').replace(/\/+$/, ''),
    chatAppKey: env.CHAT_APP_KEY || '',
    publicUrl: origin('PUBLIC_URL', env.PUBLIC_URL),
    trustProxy: flag(env.TRUST_PROXY, false),
    ajaxUrl: origin('AJAX_URL', env.AJAX_URL),
    corsOrigins: corsOrigins(env.CORS_ORIGINS),
    checkReplies: flag(env.CHECK_REPLIES, env.NODE_ENV !== 'production'),
    ...tlsFiles(env),
    limits: loadLimits(env),
    uploadTicketKey: '',
  };
}
