// Payments through an outside provider: how long one may take, and the reply that hands a
// prepared payment to the app (Alipay's order string or WeChat Pay's fields, with the sandbox
// notification beside them).
import { ok, type Envelope } from '../reply.ts';
import type { PaymentOrder, PaymentSandbox } from '../sandbox/payments.ts';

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
