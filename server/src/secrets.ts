// Secrets the server makes itself when no setting gives them. They are kept in the data folder
// (readable by its owner alone), so a restart, or a second process on the same folder, signs and
// checks with the same keys: payment orders, notifications and chat identities still in flight
// stay valid.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerConfig } from './config.ts';

export const secretsFile = 'secrets.json';

/** Settings whose secret the server makes when they are empty, with their environment names. */
const settings = {
  alipaySandboxKey: 'ALIPAY_SANDBOX_KEY',
  wechatPaySandboxKey: 'WECHAT_PAY_SANDBOX_KEY',
  chatAppKey: 'CHAT_APP_KEY',
} as const;
type Setting = keyof typeof settings;
/** The server's own key, which no setting gives. */
type Own = 'uploadTicketKey';
type Kept = Partial<Record<Setting | Own, string>>;

function read(file: string): Kept | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const parsed = JSON.parse(text) as unknown;
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error(`${file} is not a JSON object of secrets`);
  }
  return parsed as Kept;
}

/** Writes the whole file under a temporary name first, so no reader ever sees half of it. */
function write(file: string, kept: Kept, replace: boolean): boolean {
  const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(temporary, `${JSON.stringify(kept, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
  try {
    if (replace) fs.renameSync(temporary, file);
    else fs.linkSync(temporary, file);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    fs.rmSync(temporary, { force: true });
  }
}

export interface KeptSecrets {
  config: ServerConfig;
  /** The environment names whose secret comes from the file. */
  fromFile: string[];
  file: string;
}

/** The configuration with every empty secret filled from the data folder's file, made when missing. */
export function keepSecrets(config: ServerConfig): KeptSecrets {
  fs.mkdirSync(config.dataDir, { recursive: true });
  const file = path.join(config.dataDir, secretsFile);
  const wanted: (Setting | Own)[] = [
    ...(Object.keys(settings) as Setting[]).filter((key) => config[key] === ''),
    'uploadTicketKey',
  ];
  let kept = read(file);
  // Two processes starting at once: the first file written wins and both read it.
  for (let attempt = 0; kept === null || wanted.some((key) => !kept![key]); attempt++) {
    if (attempt > 3) throw new Error(`could not keep the server's secrets in ${file}`);
    const next: Kept = { ...kept };
    for (const key of wanted) next[key] ||= crypto.randomBytes(32).toString('hex');
    write(file, next, kept !== null);
    kept = read(file);
  }
  fs.chmodSync(file, 0o600);
  const filled = { ...config };
  const fromFile: string[] = [];
  for (const key of Object.keys(settings) as Setting[]) {
    if (config[key] !== '') continue;
    filled[key] = kept[key] as string;
    fromFile.push(settings[key]);
  }
  filled.uploadTicketKey = config.uploadTicketKey || (kept.uploadTicketKey as string);
  return { config: filled, fromFile, file };
}
