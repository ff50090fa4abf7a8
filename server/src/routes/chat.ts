// Customer-service chat: the signed chat identity for the logged-in buyer (`kehu_sign`), and the
// sandbox chat service with its agent, which answers every message and whose waiting (unread)
// messages a tester can script.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { chatStore } from '../data/chat.ts';
import { nowSeconds } from '../db/index.ts';
import { holderOf, signIdentity, verifyIdentity, type ChatIdentity } from '../device/chatIdentity.ts';
import { publicOrigin } from '../origin.ts';
import { fail, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { body, text, wholeNumber } from '../validation.ts';

/**
 * Shared by the schemas of the three buyer-facing sandbox routes, so that they accept the same
 * identity; send adds its content field to it.
 */
const identityFields = {
  app_id: text({ maxLength: 100 }),
  sdk_token: text({ minLength: 1, maxLength: 100 }),
  nick_name: text({ maxLength: 100 }),
  timestamp: wholeNumber({ min: 0 }),
  nonce: text({ maxLength: 64 }),
  signature: text({ maxLength: 128 }),
};
/**
 * Taken from the keys, so a field added above becomes required at the same time.
 */
const identityRequired = Object.keys(identityFields);

/** The sandbox agent's answer to a buyer's message. */
export function agentAnswer(content: string): string {
  // The first matching pattern wins, so the order counts: a message with both 发票 and 快递 gets the
  // invoice answer.
  if (/发票/.test(content)) return '您好，发票会随货寄出；如需电子发票，请在订单备注中注明。';
  if (/物流|快递|发货|到货/.test(content)) return '您好，订单付款后一般当天发货，可在订单详情中查看物流。';
  if (/价格|优惠|券/.test(content)) return '您好，当前价格以商品页为准，领券中心还有可用的优惠券。';
  return `您好，已收到您的消息「${content.slice(0, 40)}」，客服稍后为您处理。`;
}

export const chatRoutes: RouteModule = (app, { db, config, auth }) => {
  const key = config.chatAppKey || crypto.randomBytes(32).toString('hex');
  const domainOf = (request: FastifyRequest) =>
    config.chatDomain || (config.sandbox ? `${publicOrigin(request, config)}/sandbox/chat` : '');

  const store = chatStore(db);
  const sign = endpoints.kehu_sign;

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(sign.path, { schema: { body: sign.request }, preHandler: auth.requireUser }, async (request) => {
      const domain = domainOf(request);
      if (!domain) return fail(503, '在线客服暂未开通');
      const user = request.user!;
      const identity = signIdentity(key, config.chatAppId, user.id, user.session.id, nowSeconds());
      return ok({ ...identity, domain });
    });

  const lifetimeSeconds = config.chatIdentityMinutes * 60;

  /**
   * The chat service answers only an identity the server signed, for a while, and only while the
   * session it was signed for lives: a logout (or a newer login that replaced it) ends it too.
   */
  const checked = (identity: ChatIdentity) => {
    const now = nowSeconds();
    if (!config.sandbox || identity.app_id !== config.chatAppId) return false;
    if (!verifyIdentity(key, identity, now, lifetimeSeconds)) return false;
    const holder = holderOf(identity);
    return holder !== null && store.isSessionLive(holder.sessionId, holder.uid, now);
  };
  const refused = fail(401, '客服身份校验失败');

  app.post<{ Body: ChatIdentity }>(
    '/sandbox/chat/messages',
    { schema: { body: body(identityFields, identityRequired) } },
    async (request) => {
      if (!checked(request.body)) return refused;
      return ok(store.history(request.body.sdk_token));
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
      store.exchange(token, content, answer, now);
      return ok(store.history(token).slice(-2));
    },
  );

  app.post<{ Body: ChatIdentity }>(
    '/sandbox/chat/unread',
    { schema: { body: body(identityFields, identityRequired) } },
    async (request) => {
      if (!checked(request.body)) return refused;
      const token = request.body.sdk_token;
      // Told once: the next start of the chat does not raise the same messages again.
      return ok({ unreadMessages: store.takeUnread(token, nowSeconds()) });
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
      store.addWaiting(request.body.sdk_token, request.body.messages, now);
      return ok({ count: request.body.messages.length });
    },
  );
};
