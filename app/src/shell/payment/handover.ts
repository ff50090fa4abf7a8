// The hand-over to Alipay and WeChat Pay (`alipay`, `wxpay`), shared by order payment and the
// wallet top-up: every value handed over comes from the backend's reply, and the outcome is told
// with its own toast. A result that is neither success nor cancel goes to `onUnknown` when given,
// so the caller can ask the backend before saying "支付失败"; a result still being processed
// ("处理中", "结果未知") goes to `onPending`, which asks a few times before it concludes.
import { settings } from '../../config/settings';
import { platform } from '../../platform';
import type { SandboxNotify } from '../../platform/types';
import type { Pop } from '../context';

export const payFailedText = '支付失败';
export const payPendingText = '支付结果确认中';
/**
 * The end of a result still being processed that the backend has not yet seen paid: no provider
 * said it failed, so the buyer is sent to look later rather than told to pay again.
 */
export const payUnsettledText = '支付结果确认中，请稍后在订单中查看';
export const payupUnsettledText = '支付结果确认中，请稍后在钱包中查看';

/** Alipay's result codes and their toasts; any other code is a failure, or unknown until asked. */
export const alipayTexts: Record<string, string> = { '9000': '支付成功', '6001': '支付已取消' };
/** WeChat Pay's: 0 is the success flag, -2 the cancel. */
export const wxpayTexts: Record<number, string> = { 0: '支付成功', [-2]: '取消支付' };

export type Outcome = 'success' | 'cancel' | 'pending' | 'unknown';

/** Alipay's "处理中" and "结果未知": the money may be on its way. */
const alipayPending = new Set(['8000', '6004']);

export function alipayOutcome(resultStatus: unknown): Outcome {
  const code = String(resultStatus);
  if (alipayPending.has(code)) return 'pending';
  return code === '9000' ? 'success' : code === '6001' ? 'cancel' : 'unknown';
}

export function wxpayOutcome(code: unknown): Outcome {
  const n = Number(code);
  return code !== '' && n === 0 ? 'success' : n === -2 ? 'cancel' : 'unknown';
}

/**
 * The sandbox notification of a `pay` reply, with the server's address in front of its path. Only
 * a server-relative path is taken: the ticket goes to the backend that issued it and nowhere else.
 */
export function sandboxNotifyOf(reply: Record<string, unknown>): SandboxNotify | undefined {
  const given = reply.sandbox_notify;
  if (!given || typeof given !== 'object') return undefined;
  const { url, ticket } = given as Record<string, unknown>;
  if (typeof url !== 'string' || !/^\/[A-Za-z0-9/_-]*$/.test(url) || typeof ticket !== 'string')
    return undefined;
  return { url: `${settings().ajaxUrl}${url}`, ticket };
}

export interface HandOver {
  amount: string;
  sandboxNotify?: SandboxNotify;
  onSuccess: () => void;
  onUnknown?: () => void;
  /** A result still being processed; without it such a result counts as unknown. */
  onPending?: () => void;
}

function report(pop: Pick<Pop, 'notice'>, outcome: Outcome, text: string | undefined, handOver: HandOver) {
  if (outcome === 'success') {
    pop.notice(text ?? '');
    return handOver.onSuccess();
  }
  if (outcome === 'cancel') return pop.notice(text ?? '');
  if (outcome === 'pending' && handOver.onPending) return handOver.onPending();
  if (handOver.onUnknown) return handOver.onUnknown();
  pop.notice(payFailedText);
}

/** `alipay`: the signed order string, whole, to the device's Alipay. */
export async function alipay(
  pop: Pick<Pop, 'notice'>,
  orderString: string,
  handOver: HandOver,
): Promise<void> {
  const result = await platform().alipay.pay({
    orderString,
    amount: handOver.amount,
    sandboxNotify: handOver.sandboxNotify,
  });
  const outcome = alipayOutcome(result.resultStatus);
  report(pop, outcome, alipayTexts[String(result.resultStatus)], handOver);
}

export interface WxpayData {
  appid?: unknown;
  prepay_id?: unknown;
  mch_id?: unknown;
  nonce_str?: unknown;
  timestamp?: unknown;
  sign?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * `wxpay`: the six values in their WeChat Pay roles. The app passes no package value; the
 * platform's WeChat Pay adaptor supplies the fixed one the backend signed with.
 */
export async function wxpay(pop: Pick<Pop, 'notice'>, data: WxpayData, handOver: HandOver): Promise<void> {
  const result = await platform().wechat.pay({
    params: {
      appid: text(data.appid),
      prepayid: text(data.prepay_id),
      partnerid: text(data.mch_id),
      noncestr: text(data.nonce_str),
      timestamp: text(data.timestamp),
      sign: text(data.sign),
    },
    amount: handOver.amount,
    sandboxNotify: handOver.sandboxNotify,
  });
  const outcome = wxpayOutcome(result.code);
  report(pop, outcome, wxpayTexts[Number(result.code)], handOver);
}
