// Payments through an outside provider: how long one may take, and the reply that hands a
// prepared payment to the app (Alipay's order string or WeChat Pay's fields, with the sandbox
// notification beside them).
import type { FastifyInstance } from 'fastify';
import { fail, ok, type Envelope } from '../reply.ts';
import type { PaidNotice, PaymentOrder, PaymentSandbox, Provider } from '../sandbox/payments.ts';
import { text } from '../validation.ts';
import { refuse } from './refusals.ts';

/** How long a prepared Alipay or WeChat payment may be completed. */
export const paymentLifetime = 30 * 60;

/** The `pay` reply for a prepared payment: 1 Alipay, anything else WeChat Pay. */
export function providerReply(sandbox: PaymentSandbox, way: number, order: PaymentOrder): Envelope {
  if (way === 1) {
    const { orderString, notify } = sandbox.alipayOrder(order);
    return ok(orderString, '', { sandbox_notify: notify });
  }
  const { data, notify } = sandbox.wechatOrder(order);
  return ok(data, '', { sandbox_notify: notify });
}

/** The provider's channel code in the payment tables. */
export const providerChannels: Record<Provider, 1 | 2> = { alipay: 1, wechat: 2 };

export interface ProviderPayment {
  channel: number;
  amount_fen: number;
  status: number;
  expires_at: number;
}

/**
 * Checks a provider's success notice against the payment it names. Returns false for a repeat
 * (providers repeat a notice until they hear success, and a repeat changes nothing); refuses a
 * payment of another provider, another amount or one past its time.
 */
export function freshNotice<T extends ProviderPayment>(
  payment: T | undefined,
  provider: Provider,
  notice: PaidNotice,
  now: number,
): payment is T {
  if (!payment || payment.channel !== providerChannels[provider]) refuse('支付单不存在', 404);
  if (payment.amount_fen !== notice.amountFen) refuse('支付金额不符');
  if (payment.status !== 0) return false;
  if (now > payment.expires_at) refuse('支付单已过期');
  return true;
}

/**
 * The sandbox providers' notification routes: the simulator relays the ticket the server signed
 * with the provider's key, and only a ticket whose signature holds reaches `settle`.
 */
export function registerSandboxNotify(
  app: FastifyInstance,
  sandbox: PaymentSandbox,
  paths: Record<Provider, string>,
  settle: (provider: Provider, notice: PaidNotice) => Envelope,
): void {
  for (const provider of ['alipay', 'wechat'] as const) {
    app.post<{ Body: { ticket: string } }>(
      paths[provider],
      {
        schema: {
          body: {
            type: 'object',
            properties: { ticket: text({ minLength: 1, maxLength: 4096 }) },
            required: ['ticket'],
          },
        },
      },
      async (request) => {
        const notice = sandbox.readNotice(provider, request.body.ticket);
        if (!notice) return fail(400, '通知签名无效');
        return settle(provider, notice);
      },
    );
  }
}
