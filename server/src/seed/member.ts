// The member centre's first data: the wholesaler's settings and documents, the demo buyer's
// wallet and a few system and order notices.
import { nowSeconds, type Db } from '../db/index.ts';
import { demoBuyer } from './accounts.ts';
import type { SeedModule } from './index.ts';

export const shopSettings = {
  company_name: 'Solvanta医药有限公司',
  // Served by the reference server itself; the app puts its base URL in front.
  file_url: '/company/documents',
  kefu_mobile: '400-601-8899',
};

/** The demo buyer's wallet: 1280.50 yuan and 3560 points. */
export const demoWallet = { balance_fen: 128050, score: 3560 };

const documents = [
  ['营业执照', '91110105MA01X2Y3Z4', '北京市朝阳区市场监督管理局', '长期'],
  ['药品经营许可证', '京AA0105021', '北京市药品监督管理局', '2029-06-30'],
  ['药品经营质量管理规范认证证书', 'A-BJ-21-0356', '北京市药品监督管理局', '2026-12-31'],
  ['医疗器械经营许可证', '京朝食药监械经营许20210087号', '北京市朝阳区市场监督管理局', '2028-03-15'],
  ['第二类医疗器械经营备案凭证', '京朝食药监械经营备20210112号', '北京市朝阳区市场监督管理局', '长期'],
  ['食品经营许可证', 'JY11105050123456', '北京市朝阳区市场监督管理局', '2027-09-20'],
];

interface SeedMessage {
  type: 1 | 2;
  title: string;
  content: string;
  order_number?: string;
  /** How long ago it was sent, in minutes. */
  ago: number;
  read: boolean;
}

export const demoMessages: SeedMessage[] = [
  {
    type: 1,
    title: '欢迎使用Solvanta医药商城',
    content: '您的企业资质已审核通过，现在可以在线采购全部品种，祝您采购愉快。',
    ago: 60 * 24 * 6,
    read: true,
  },
  {
    type: 1,
    title: '春季采购节即将开始',
    content: '本周六起全场满3000元减200元，感冒用药、维矿类品种另享限时特价。',
    ago: 60 * 26,
    read: false,
  },
  {
    type: 1,
    title: '资质年检提醒',
    content: '您的药品经营许可证将于90天后到期，请及时在个人资料中上传新证件。',
    ago: 45,
    read: false,
  },
  {
    type: 2,
    title: '订单已发货',
    content: '您的订单 TV202503180017 已由顺丰速运发出，运单号 SF1402338857621。',
    order_number: 'TV202503180017',
    ago: 60 * 30,
    read: true,
  },
  {
    type: 2,
    title: '订单待支付',
    content: '您的订单 TV202503200042 尚未支付，超过{payTime}未支付将自动取消。',
    order_number: 'TV202503200042',
    ago: 90,
    read: false,
  },
];

function userIdOf(db: Db, mobile: string): number | undefined {
  return db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck().get(mobile);
}

export const memberSeed: SeedModule = {
  name: 'member',
  run(db, config) {
    const now = nowSeconds();
    const setting = db.prepare('INSERT OR IGNORE INTO shop_settings (key, value) VALUES (?, ?)');
    for (const [key, value] of Object.entries(shopSettings)) setting.run(key, value);

    const document = db.prepare(
      'INSERT INTO company_documents (title, number, issuer, valid_until, sort) VALUES (?, ?, ?, ?, ?)',
    );
    documents.forEach(([title, number, issuer, validUntil], index) =>
      document.run(title, number, issuer, validUntil, index + 1),
    );

    const buyer = userIdOf(db, demoBuyer.mobile);
    if (buyer === undefined) return;
    db.prepare(
      'INSERT OR IGNORE INTO wallets (user_id, balance_fen, score, updated_at) VALUES (?, ?, ?, ?)',
    ).run(buyer, demoWallet.balance_fen, demoWallet.score, now);
    giveDemoMessages(db, buyer, now, config.orderPayMinutes);
  },
};

/** A time the way a notice says it: "30分钟", "2小时". */
export function durationText(minutes: number): string {
  return minutes % 60 === 0 ? `${minutes / 60}小时` : `${minutes}分钟`;
}

/**
 * The demo buyer's messages, sent the given time before `now`, for one account. Their texts
 * follow the server's own settings: the unpaid-order notice names the time unpaid orders close.
 */
export function giveDemoMessages(db: Db, userId: number, now: number, payMinutes: number): void {
  const message = db.prepare(
    `INSERT INTO messages (user_id, type, title, content, order_number, created_at, read_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const m of demoMessages) {
    const sent = now - m.ago * 60;
    const content = m.content.replace('{payTime}', durationText(payMinutes));
    message.run(userId, m.type, m.title, content, m.order_number ?? '', sent, m.read ? sent + 600 : null);
  }
}

/** New messages the demo buyer starts with. */
export const demoUnread = demoMessages.filter((m) => !m.read).length;
