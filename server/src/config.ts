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
}

export const defaultConfig: ServerConfig = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  sandbox: true,
  storeReview: false,
  sessionDays: 30,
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
  downloadUrl: '',
  packageDir: '',
  chatAppId: 'sandbox-chat',
  chatDomain: '',
  chatAppKey: '',
};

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

export function loadConfig(env: Env = process.env): ServerConfig {
  return {
    port: port(env.PORT),
    host: env.HOST || defaultConfig.host,
    dataDir: path.resolve(env.DATA_DIR || defaultConfig.dataDir),
    sandbox: flag(env.SANDBOX, defaultConfig.sandbox),
    storeReview: flag(env.STORE_REVIEW, defaultConfig.storeReview),
    sessionDays: positiveNumber('SESSION_DAYS', env.SESSION_DAYS, defaultConfig.sessionDays),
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
    downloadUrl: downloadOrigin(env.DOWNLOAD_URL),
    packageDir: env.PACKAGE_DIR ? path.resolve(env.PACKAGE_DIR) : '',
    chatAppId: env.CHAT_APP_ID || defaultConfig.chatAppId,
    chatDomain: (env.CHAT_DOMAIN || '').replace(/\/+$/, ''),
    chatAppKey: env.CHAT_APP_KEY || '',
  };
}
