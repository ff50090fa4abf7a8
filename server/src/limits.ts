// Request limits per address and per account, counted by @fastify/rate-limit. The routes they
// guard are named here by path, so route modules need not know about them. A refused request gets
// the envelope with code 429, which the app shows like any refusal.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { checkSession } from './auth.ts';
import type { Limits, ServerConfig } from './config.ts';
import type { Db } from './db/index.ts';
import { fail, type Envelope } from './reply.ts';

export const tooManyText = '请求过于频繁，请稍后再试';
export const tooMany: Envelope = fail(429, tooManyText);

type Per = 'address' | 'account';

interface Rule {
  /** Requests of all the group's routes count together. */
  group: string;
  per: Per;
  max: number;
  windowMs: number;
}

const minute = 60_000;

interface Group {
  name: string;
  paths: string[];
  perAddress?: keyof Limits;
  perAccount?: keyof Limits;
}

const groups: Group[] = [
  {
    name: 'login',
    paths: [
      '/app/account/login',
      '/app/account/three_login',
      '/app/account/wx_userinfo',
      '/app/account/forgetPass',
    ],
    perAddress: 'loginPerMinutePerAddress',
  },
  {
    name: 'codes',
    paths: ['/app/account/yzm', '/app/account/check_yzm'],
    perAddress: 'codesPerMinutePerAddress',
  },
  {
    name: 'uploads',
    paths: ['/app/upload/upload'],
    perAddress: 'uploadsPerMinutePerAddress',
    perAccount: 'uploadsPerMinutePerAccount',
  },
  {
    name: 'orders',
    paths: [
      '/app/order/add_order',
      '/app/pay/pay',
      '/app/Payup/add_payup',
      '/app/Payup/weixin_alipay_payup',
      '/app/Coupon/get_score_coupon',
      '/app/score/addScoreOrder',
    ],
    perAddress: 'ordersPerMinutePerAddress',
    perAccount: 'ordersPerMinutePerAccount',
  },
  {
    name: 'cart',
    paths: ['/app/car/add_car', '/app/car/delete_car', '/App/Car/add_meal_car', '/app/car/reorder'],
    perAddress: 'cartWritesPerMinutePerAddress',
    perAccount: 'cartWritesPerMinutePerAccount',
  },
  {
    // Following orders: each buyer's cancels, receipts, reviews and after-sales applications.
    name: 'order_actions',
    paths: [
      '/app/order/deleteOrder',
      '/app/order/sure_accept',
      '/app/Comment/add_comment',
      '/app/order/add_apply',
    ],
    perAccount: 'ordersPerMinutePerAccount',
  },
  {
    name: 'review',
    paths: ['/app/appindex/sjsh_status', '/app/appindex/sh_status'],
    perAddress: 'storeReviewPerMinutePerAddress',
  },
];

const sandboxGroup: Group = { name: 'sandbox', paths: [], perAddress: 'sandboxPerMinutePerAddress' };

/** The rules of each limited path, from the configured numbers. */
export function limitRules(limits: Limits): Map<string, Rule[]> {
  const rules = new Map<string, Rule[]>();
  for (const group of groups) {
    const own = rulesOf(group, limits);
    for (const path of group.paths) rules.set(path, own);
  }
  return rules;
}

function rulesOf(group: Group, limits: Limits): Rule[] {
  const rules: Rule[] = [];
  if (group.perAddress) {
    rules.push({ group: group.name, per: 'address', max: limits[group.perAddress], windowMs: minute });
  }
  if (group.perAccount) {
    rules.push({ group: group.name, per: 'account', max: limits[group.perAccount], windowMs: minute });
  }
  return rules;
}

function field(body: unknown, name: string): unknown {
  return body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;
}

/** The account of a live session in the body, or null: a stranger's uid alone counts for nobody. */
function accountOf(db: Db, request: FastifyRequest): number | null {
  const check = checkSession(db, field(request.body, 'uid'), field(request.body, 'token'));
  return check.ok ? check.user.id : null;
}

type Limiter = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

declare module 'fastify' {
  interface FastifyInstance {
    createRateLimit(options: {
      max: number;
      timeWindow: number;
      keyGenerator: (request: FastifyRequest) => string;
    }): Limiter;
  }
}

/**
 * Registers the limiter and the hook that applies the rules. The hook runs before a route's own
 * session check, after the body was read, so a per-account rule can find the session.
 */
export function applyLimits(app: FastifyInstance, db: Db, config: ServerConfig): void {
  void app.register(rateLimit, { global: false, cache: 100_000 });
  const rules = limitRules(config.limits);
  const sandboxRules = rulesOf(sandboxGroup, config.limits);
  const limiters = new Map<Rule, Limiter>();

  function limiterOf(rule: Rule): Limiter {
    let limiter = limiters.get(rule);
    if (!limiter) {
      limiter = app.createRateLimit({
        max: rule.max,
        timeWindow: rule.windowMs,
        // The key is set on the request by the hook below, per rule.
        keyGenerator: (request) => (request as KeyedRequest).limitKey ?? request.ip,
      });
      limiters.set(rule, limiter);
    }
    return limiter;
  }

  app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.routeOptions.url ?? '';
    const own = path.startsWith('/sandbox/') ? sandboxRules : rules.get(path);
    if (!own) return undefined;
    let account: number | null | undefined;
    for (const rule of own) {
      if (rule.per === 'account') {
        account ??= accountOf(db, request);
        if (account === null) continue;
      }
      (request as KeyedRequest).limitKey =
        rule.per === 'account' ? `${rule.group}:account:${account}` : `${rule.group}:address:${request.ip}`;
      const result = await limiterOf(rule)(request);
      if (result.isExceeded) return reply.send(tooMany);
    }
    return undefined;
  });
}

type KeyedRequest = FastifyRequest & { limitKey?: string };
