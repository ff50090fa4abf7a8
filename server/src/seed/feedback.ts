// The feedback types a buyer chooses from in "意见反馈".
import type { SeedModule } from './index.ts';

export const feedbackTypes = ['商品问题', '订单与物流', '支付与退款', '功能异常', '优化建议', '其他'];

export const feedbackSeed: SeedModule = {
  name: 'feedback',
  run(db) {
    const insert = db.prepare('INSERT INTO feedback_types (title, sort) VALUES (?, ?)');
    feedbackTypes.forEach((title, index) => insert.run(title, index + 1));
  },
};
