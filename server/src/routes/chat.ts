// Customer-service chat: the signed chat identity for the logged-in buyer (`kehu_sign`), and the
// sandbox chat service with its agent, which answers every message and whose waiting (unread)
// messages a tester can script.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { holderOf, signIdentity, verifyIdentity, type ChatIdentity } from '../device/chatIdentity.ts';
import { publicOrigin } from '../origin.ts';
import { fail, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { body, text, wholeNumber } from '../validation.ts';

const identityFields = {
  app_id: text({ maxLength: 100 }),
  sdk_token: text({ minLength: 1, maxLength: 100 }),
  nick_name: text({ maxLength: 100 }),
  timestamp: wholeNumber({ min: 0 }),
  nonce: text({ maxLength: 64 }),
  signature: text({ maxLength: 128 }),
};
const identityRequired = Object.keys(identityFields);

interface MessageRow {
  id: number;
  sender: 'buyer' | 'agent';
  content: string;
  created_at: number;
}

/** The sandbox agent's answer to a buyer's message. */
export function agentAnswer(content: string): string {
  if (/发票/.test(content)) return '您好，发票会随货寄出；如需电子发票，请在订单备注中注明。';
  if (/物流|快递|发货|到货/.test(content)) return '您好，订单付款后一般当天发货，可在订单详情中查看物流。';
  if (/价格|优惠|券/.test(content)) return '您好，当前价格以商品页为准，领券中心还有可用的优惠券。';
  return `您好，已收到您的消息「${content.slice(0, 40)}」，客服稍后为您处理。`;
}

export const chatRoutes: RouteModule = (app, { db, config, auth }) => {
  const key = config.chatAppKey || crypto.randomBytes(32).toString('hex');
  const domainOf = (request: FastifyRequest) =>
    config.chatDomain || (config.sandbox ? `${publicOrigin(request, config)}/sandbox/chat` : '');

  app.post(
    '/app/kehu/sign',
    { schema: { body: body({}) }, preHandler: auth.requireUser },
    async (request) => {
      const domain = domainOf(request);
      if (!domain) return fail(503, '在线客服暂未开通');
      const user = request.user!;
      const identity = signIdentity(key, config.chatAppId, user.id, user.session.id, nowSeconds());
      return ok({ ...identity, domain });
    },
  );

  const insert = db.prepare(
    'INSERT INTO chat_messages (sdk_token, sender, content, read_at, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const history = db.prepare(
    'SELECT id, sender, content, created_at FROM chat_messages WHERE sdk_token = ? ORDER BY id DESC LIMIT 100',
  );
  const unread = db.prepare(
    `SELECT id, sender, content, created_at FROM chat_messages
     WHERE sdk_token = ? AND sender = 'agent' AND read_at IS NULL ORDER BY id`,
  );
  const markRead = db.prepare(
    `UPDATE chat_messages SET read_at = ? WHERE sdk_token = ? AND sender = 'agent' AND read_at IS NULL AND id <= ?`,
  );

  const lifetimeSeconds = config.chatIdentityMinutes * 60;
  const liveSession = db.prepare(
    'SELECT 1 FROM sessions WHERE id = ? AND user_id = ? AND replaced_at IS NULL AND expires_at > ?',
  );

  /**
   * The chat service answers only an identity the server signed, for a while, and only while the
   * session it was signed for lives: a logout (or a newer login that replaced it) ends it too.
   */
  const checked = (identity: ChatIdentity) => {
    const now = nowSeconds();
    if (!config.sandbox || identity.app_id !== config.chatAppId) return false;
    if (!verifyIdentity(key, identity, now, lifetimeSeconds)) return false;
    const holder = holderOf(identity);
    return holder !== null && liveSession.get(holder.sessionId, holder.uid, now) !== undefined;
  };
  const refused = fail(401, '客服身份校验失败');

  app.post<{ Body: ChatIdentity }>(
    '/sandbox/chat/messages',
    { schema: { body: body(identityFields, identityRequired) } },
    async (request) => {
      if (!checked(request.body)) return refused;
      return ok((history.all(request.body.sdk_token) as MessageRow[]).reverse());
    },
  );

  app.post<{ Body: ChatIdentity & { content: string } }>(
    '/sandbox/chat/send',
    {
      schema: {
        body: body({ ...identityFields, content: text({ minLength: 1, maxLength: 500 }) }, [
          ...identityRequired,
          'content',
        ]),
      },
    },
    async (request) => {
      if (!checked(request.body)) return refused;
      const content = request.body.content.trim();
      if (content === '') return fail(400, '请输入消息内容');
      const now = nowSeconds();
      const token = request.body.sdk_token;
      const answer = agentAnswer(content);
      db.transaction(() => {
        insert.run(token, 'buyer', content, null, now);
        // Answered while the conversation is open: the buyer reads it there.
        insert.run(token, 'agent', answer, now, now);
      })();
      return ok((history.all(token) as MessageRow[]).slice(0, 2).reverse());
    },
  );

  app.post<{ Body: ChatIdentity }>(
    '/sandbox/chat/unread',
    { schema: { body: body(identityFields, identityRequired) } },
    async (request) => {
      if (!checked(request.body)) return refused;
      const token = request.body.sdk_token;
      const rows = unread.all(token) as MessageRow[];
      // Told once: the next start of the chat does not raise the same messages again.
      if (rows.length > 0) markRead.run(nowSeconds(), token, rows[rows.length - 1].id);
      return ok({ unreadMessages: rows });
    },
  );

  app.post<{ Body: { sdk_token: string; messages: string[] } }>(
    '/sandbox/tester/chat',
    {
      schema: {
        body: body(
          {
            sdk_token: text({ minLength: 1, maxLength: 100 }),
            messages: {
              type: 'array',
              minItems: 1,
              maxItems: 20,
              items: text({ minLength: 1, maxLength: 500 }),
            },
          },
          ['sdk_token', 'messages'],
        ),
      },
    },
    async (request) => {
      if (!isTester(request, config)) return fail(404, '接口不存在');
      const now = nowSeconds();
      db.transaction(() => {
        for (const content of request.body.messages)
          insert.run(request.body.sdk_token, 'agent', content, null, now);
      })();
      return ok({ count: request.body.messages.length });
    },
  );
};
