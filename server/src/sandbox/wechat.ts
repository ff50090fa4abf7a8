// Turning a one-time WeChat authorization code into the WeChat user. The app secret is used here
// and nowhere else: the device only ever holds the code.
//
// Sandbox: codes that start with "sandbox-" (the web platform's WeChat simulator makes them) are
// answered here without calling WeChat. Each test device has one sandbox WeChat account, as a
// phone has one WeChat app: by default an identity derived from the device id, never bound to
// anyone, so a WeChat login from a fresh device takes the binding path. A tester (holding the
// tester key, on the loopback interface) can put another sandbox account on a device, such as the
// one bound to the demo buyer, to take the path of a known account.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.ts';
import { nowSeconds, type Db } from '../db/index.ts';
import { notFound, ok } from '../reply.ts';
import { text } from '../validation.ts';
import { isTester } from './tester-key.ts';

export interface WechatUser {
  unionid: string;
  openid: string;
  nickname: string;
  headimgurl: string;
}

export type ExchangeResult =
  | { ok: true; user: WechatUser }
  /** refused: WeChat (or the sandbox) did not accept the code; unavailable: it could not be asked. */
  | { ok: false; reason: 'refused' | 'unavailable' };

export type Exchange = (code: string, telUnique: string) => Promise<ExchangeResult>;

type Fetch = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{ ok: boolean; text(): Promise<string> }>;

export const sandboxCodePrefix = 'sandbox-';
/** The sandbox WeChat account that the seed binds to the demo buyer. */
export const sandboxDemoUnionId = 'sandbox-union-demo-buyer';
/** Sandbox union ids can never be mistaken for WeChat's own. */
export const sandboxUnionIdPattern = '^sandbox-union-[a-z0-9-]{1,48}$';

const wechatTimeoutMs = 8000;

function digest(text: string): string {
  return crypto.createHash('sha256').update(text).digest('hex');
}

/** The sandbox account a device has when nobody put another one on it. */
export function deviceSandboxUser(telUnique: string): WechatUser {
  const id = digest(`device:${telUnique}`);
  return {
    unionid: `sandbox-union-${id.slice(0, 24)}`,
    openid: `sandbox-open-${id.slice(24, 48)}`,
    nickname: `微信用户${id.slice(0, 4).toUpperCase()}`,
    headimgurl: '',
  };
}

function sandboxUser(db: Db, telUnique: string): WechatUser {
  const chosen = db
    .prepare<[string], { unionid: string; nickname: string }>(
      'SELECT unionid, nickname FROM wechat_sandbox_devices WHERE tel_unique = ?',
    )
    .get(telUnique);
  if (!chosen) return deviceSandboxUser(telUnique);
  return {
    unionid: chosen.unionid,
    openid: `sandbox-open-${digest(`${chosen.unionid}:${telUnique}`).slice(0, 24)}`,
    nickname: chosen.nickname,
    headimgurl: '',
  };
}

async function getJson(fetchImpl: Fetch, url: string): Promise<Record<string, unknown> | null> {
  const response = await fetchImpl(url, { signal: AbortSignal.timeout(wechatTimeoutMs) });
  if (!response.ok) return null;
  const body: unknown = JSON.parse(await response.text());
  return body && typeof body === 'object' ? (body as Record<string, unknown>) : null;
}

function textField(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  return typeof value === 'string' ? value : '';
}

/** WeChat's OAuth: code → access token and open id (with the secret) → user information. */
async function wechatExchange(config: ServerConfig, fetchImpl: Fetch, code: string): Promise<ExchangeResult> {
  const base = config.wechatApiUrl;
  const tokenQuery = new URLSearchParams({
    appid: config.wechatAppId,
    secret: config.wechatAppSecret,
    code,
    grant_type: 'authorization_code',
  });
  try {
    const grant = await getJson(fetchImpl, `${base}/sns/oauth2/access_token?${tokenQuery}`);
    if (!grant || grant.errcode || !textField(grant, 'access_token') || !textField(grant, 'openid')) {
      return { ok: false, reason: 'refused' };
    }
    const infoQuery = new URLSearchParams({
      access_token: textField(grant, 'access_token'),
      openid: textField(grant, 'openid'),
    });
    const info = await getJson(fetchImpl, `${base}/sns/userinfo?${infoQuery}`);
    const unionid = info ? textField(info, 'unionid') || textField(grant, 'unionid') : '';
    if (!info || info.errcode || unionid === '') return { ok: false, reason: 'refused' };
    return {
      ok: true,
      user: {
        unionid,
        openid: textField(info, 'openid'),
        nickname: textField(info, 'nickname'),
        headimgurl: textField(info, 'headimgurl'),
      },
    };
  } catch {
    // Nothing of the failure is logged: the address of the first call carries the secret and the code.
    return { ok: false, reason: 'unavailable' };
  }
}

export function createExchange(db: Db, config: ServerConfig, fetchImpl: Fetch = fetch): Exchange {
  const configured = config.wechatApiUrl !== '' && config.wechatAppId !== '' && config.wechatAppSecret !== '';
  return async (code, telUnique) => {
    if (code.startsWith(sandboxCodePrefix)) {
      if (!config.sandbox) return { ok: false, reason: 'refused' };
      return { ok: true, user: sandboxUser(db, telUnique) };
    }
    if (!configured) return { ok: false, reason: 'unavailable' };
    return wechatExchange(config, fetchImpl, code);
  };
}

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function fromLoopback(request: FastifyRequest): boolean {
  return loopback.has(request.socket.remoteAddress ?? '') && loopback.has(request.ip);
}

interface SandboxAccountBody {
  tel_unique: string;
  /** Empty gives the device its own sandbox account back. */
  unionid: string;
  nickname?: string;
}

/**
 * Sandbox only, tester only: puts a sandbox WeChat account on a test device, as a tester would
 * log another account into the WeChat app of a phone. Loopback alone proves nothing (a proxy on
 * the same host, a page of another site in the tester's browser), so the tester key is needed too.
 */
export function registerSandboxWechat(app: FastifyInstance, db: Db, config: ServerConfig): void {
  const put = db.prepare(
    `INSERT INTO wechat_sandbox_devices (tel_unique, unionid, nickname, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (tel_unique) DO UPDATE SET unionid = excluded.unionid, nickname = excluded.nickname,
       updated_at = excluded.updated_at`,
  );
  const remove = db.prepare('DELETE FROM wechat_sandbox_devices WHERE tel_unique = ?');
  app.post<{ Body: SandboxAccountBody }>(
    '/sandbox/wechat/account',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            tel_unique: text({ minLength: 1, maxLength: 128 }),
            unionid: {
              anyOf: [
                { type: 'string', maxLength: 0 },
                { type: 'string', pattern: sandboxUnionIdPattern },
              ],
            },
            nickname: text({ maxLength: 32 }),
          },
          required: ['tel_unique', 'unionid'],
        },
      },
    },
    async (request) => {
      if (!isTester(request, config) || !fromLoopback(request)) return notFound;
      const { tel_unique, unionid, nickname } = request.body;
      if (unionid === '') remove.run(tel_unique);
      else put.run(tel_unique, unionid, nickname || '微信用户', nowSeconds());
      return ok(sandboxUser(db, tel_unique));
    },
  );
}
