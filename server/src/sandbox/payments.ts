// Sandbox Alipay and WeChat Pay. The server plays both parts: the merchant, which signs what the
// app hands to the payment component, and the provider, which signs the notification that a
// payment succeeded. Both keys stay here; the device only ever relays what they signed.
//
// A success notification is made when the payment is prepared and handed to the app as an opaque
// ticket (base64url of the signed notification fields). The web platform's simulator relays it to
// the notify route when the tester chooses "支付成功"; the route verifies the provider signature
// exactly as it would verify a provider's own notification. A ticket cannot be altered (amount,
// trade number) without breaking the signature, and nothing else marks an order paid.
import crypto from 'node:crypto';
import { fenOfYuanText, yuan } from '../money.ts';

export type Provider = 'alipay' | 'wechat';
type Fields = Record<string, string>;

/** The sandbox accounts' public ids. */
export const sandboxAlipayAppId = '2021000000000000';
export const sandboxWechatAppId = 'wxsandbox00000000';
export const sandboxWechatMchId = '1900000000';
/** WeChat Pay's fixed package value of app payments; the platform adaptor supplies the same. */
export const wechatPackage = 'Sign=WXPay';

export const notifyPaths: Record<Provider, string> = {
  alipay: '/sandbox/alipay/notify',
  wechat: '/sandbox/wechat/notify',
};

/** The text both providers sign: keys sorted, empty values and the signature itself left out. */
export function signingText(fields: Fields): string {
  return Object.keys(fields)
    .filter((key) => key !== 'sign' && fields[key] !== '')
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');
}

export interface SandboxKeys {
  /** Signs the payment orders handed to the app. */
  merchant: Buffer;
  /** Signs the provider's notifications. */
  provider: Buffer;
}

/** The two keys of a sandbox account, derived from its secret; a random secret when none is set. */
export function sandboxKeys(secret: string, provider: Provider): SandboxKeys {
  const root = secret !== '' ? Buffer.from(secret, 'utf8') : crypto.randomBytes(32);
  const derive = (purpose: string) =>
    Buffer.from(crypto.hkdfSync('sha256', root, Buffer.alloc(0), `tarvelle-${provider}-${purpose}`, 32));
  return { merchant: derive('merchant'), provider: derive('provider') };
}

/** Alipay signs to base64, WeChat Pay to upper-case hex. */
function sign(provider: Provider, key: Buffer, fields: Fields): string {
  const mac = crypto.createHmac('sha256', key).update(signingText(fields), 'utf8').digest();
  return provider === 'alipay' ? mac.toString('base64') : mac.toString('hex').toUpperCase();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

export interface PaymentOrder {
  /** The merchant's trade number (out_trade_no). */
  paymentNo: string;
  amountFen: number;
  subject: string;
  /** Unix seconds. */
  createdAt: number;
  /** Where the provider notifies; the order payment's path unless a payment of another kind names its own. */
  notifyPath?: string;
}

/** What the app relays to the server when the simulator reports success. */
export interface SandboxNotify {
  url: string;
  ticket: string;
}

/** The WeChat Pay values of an app payment, under the names of the `pay` reply. */
export interface WechatPayData {
  appid: string;
  prepay_id: string;
  mch_id: string;
  nonce_str: string;
  timestamp: string;
  sign: string;
}

/** A verified success notification. */
export interface PaidNotice {
  paymentNo: string;
  amountFen: number;
  providerTradeNo: string;
}

export interface PaymentSandbox {
  alipayOrder(order: PaymentOrder): { orderString: string; notify: SandboxNotify };
  wechatOrder(order: PaymentOrder): { data: WechatPayData; notify: SandboxNotify };
  /** The notification a ticket carries, once its provider signature holds; null otherwise. */
  readNotice(provider: Provider, ticket: unknown): PaidNotice | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** China Standard Time, as both providers write their times. */
function cst(seconds: number): { date: string; time: string; compact: string } {
  const d = new Date((seconds + 8 * 3600) * 1000);
  const date = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
  const time = `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  return { date, time, compact: `${date}${time}`.replace(/[-:]/g, '') };
}

const hex = (bytes: number) => crypto.randomBytes(bytes).toString('hex');
const digits = (count: number) => Array.from({ length: count }, () => crypto.randomInt(10)).join('');

function ticketOf(fields: Fields): string {
  return Buffer.from(JSON.stringify(fields), 'utf8').toString('base64url');
}

function fieldsOf(ticket: unknown): Fields | null {
  if (typeof ticket !== 'string' || ticket.length === 0 || ticket.length > 4096) return null;
  if (!/^[A-Za-z0-9_-]+$/.test(ticket)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(ticket, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const entries = Object.entries(parsed as Record<string, unknown>);
  if (!entries.every(([, value]) => typeof value === 'string')) return null;
  return Object.fromEntries(entries) as Fields;
}

export function createPaymentSandbox(secrets: { alipay: string; wechat: string }): PaymentSandbox {
  const keys: Record<Provider, SandboxKeys> = {
    alipay: sandboxKeys(secrets.alipay, 'alipay'),
    wechat: sandboxKeys(secrets.wechat, 'wechat'),
  };

  function signed(provider: Provider, key: Buffer, fields: Fields): Fields {
    return { ...fields, sign: sign(provider, key, fields) };
  }

  function alipayOrder(order: PaymentOrder) {
    const at = cst(order.createdAt);
    const notifyPath = order.notifyPath ?? notifyPaths.alipay;
    const params = signed('alipay', keys.alipay.merchant, {
      app_id: sandboxAlipayAppId,
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'HMAC-SHA256',
      timestamp: `${at.date} ${at.time}`,
      version: '1.0',
      notify_url: notifyPath,
      biz_content: JSON.stringify({
        out_trade_no: order.paymentNo,
        total_amount: yuan(order.amountFen),
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: '30m',
      }),
    });
    const orderString = Object.entries(params)
      .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
      .join('&');
    const notice = signed('alipay', keys.alipay.provider, {
      notify_time: `${at.date} ${at.time}`,
      notify_type: 'trade_status_sync',
      notify_id: hex(16),
      app_id: sandboxAlipayAppId,
      trade_no: `${at.compact.slice(0, 8)}22${digits(18)}`,
      out_trade_no: order.paymentNo,
      total_amount: yuan(order.amountFen),
      trade_status: 'TRADE_SUCCESS',
      sign_type: 'HMAC-SHA256',
    });
    return { orderString, notify: { url: notifyPath, ticket: ticketOf(notice) } };
  }

  function wechatOrder(order: PaymentOrder) {
    const at = cst(order.createdAt);
    const prepayId = `wx${at.compact}${hex(9)}`;
    const nonce = hex(16);
    const timestamp = String(order.createdAt);
    const appSign = sign('wechat', keys.wechat.merchant, {
      appid: sandboxWechatAppId,
      partnerid: sandboxWechatMchId,
      prepayid: prepayId,
      package: wechatPackage,
      noncestr: nonce,
      timestamp,
    });
    const notice = signed('wechat', keys.wechat.provider, {
      return_code: 'SUCCESS',
      result_code: 'SUCCESS',
      appid: sandboxWechatAppId,
      mch_id: sandboxWechatMchId,
      nonce_str: hex(16),
      trade_type: 'APP',
      out_trade_no: order.paymentNo,
      transaction_id: `42000${digits(23)}`,
      total_fee: String(order.amountFen),
      time_end: at.compact,
      sign_type: 'HMAC-SHA256',
    });
    return {
      data: {
        appid: sandboxWechatAppId,
        prepay_id: prepayId,
        mch_id: sandboxWechatMchId,
        nonce_str: nonce,
        timestamp,
        sign: appSign,
      },
      notify: { url: order.notifyPath ?? notifyPaths.wechat, ticket: ticketOf(notice) },
    };
  }

  function readNotice(provider: Provider, ticket: unknown): PaidNotice | null {
    const fields = fieldsOf(ticket);
    if (!fields || typeof fields.sign !== 'string') return null;
    if (!sameText(fields.sign, sign(provider, keys[provider].provider, fields))) return null;
    if (provider === 'alipay') {
      if (fields.app_id !== sandboxAlipayAppId || fields.trade_status !== 'TRADE_SUCCESS') return null;
      const amountFen = fenOfYuanText(fields.total_amount ?? '');
      if (amountFen === null || !fields.out_trade_no || !fields.trade_no) return null;
      return { paymentNo: fields.out_trade_no, amountFen, providerTradeNo: fields.trade_no };
    }
    if (fields.return_code !== 'SUCCESS' || fields.result_code !== 'SUCCESS') return null;
    if (fields.appid !== sandboxWechatAppId || fields.mch_id !== sandboxWechatMchId) return null;
    if (!/^[0-9]{1,12}$/.test(fields.total_fee ?? '') || !fields.out_trade_no || !fields.transaction_id)
      return null;
    return {
      paymentNo: fields.out_trade_no,
      amountFen: Number(fields.total_fee),
      providerTradeNo: fields.transaction_id,
    };
  }

  return { alipayOrder, wechatOrder, readNotice };
}
