/*
 * Runs showOrderRefusal over a table of order outcomes with a fake confirm box and a fake notice,
 * and checks which of the two was called and with what. Each row applies its own extensions first,
 * because the licence dialog needs both the `licences` extension and the matching reply data.
 * Settings outlive a test, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../backend/request';
import { applySettings } from '../config/settings';
import { showOrderRefusal } from './licenceRefusal';

const msg = '您的药品经营许可证已过期，暂不能下单，请到“我的资质”重新上传，审核通过后即可下单';
/**
 * The text goes in twice: the dialog takes it from the reply, while the notice expectation below
 * reads the outcome's own `msg`.
 */
const refused = (data: unknown, text = msg): Outcome<never> => ({
  kind: 'refused',
  code: 400,
  msg: text,
  reply: { code: 400, msg: text, data },
});
const lapsed = { licence: 'expired', field: 'ypxkz_img' };

afterEach(() => applySettings({}, 'http://shop.test'));

describe('an order that did not go', () => {
  it.each([
    ['a lapsed licence', ['licences'], refused(lapsed), 'licences'],
    // The text alone, however it reads, is any refusal.
    ['the same text without the data', ['licences'], refused([]), 'notice'],
    ['another licence state', ['licences'], refused({ licence: 'review' }), 'notice'],
    ['a backend without licences', [], refused(lapsed), 'notice'],
    ['another refusal', ['licences'], refused([], '库存不足'), 'notice'],
    ['a transport failure', ['licences'], { kind: 'failed' } as const, 'nothing'],
  ])('shows %s as it should', (_name, extensions, outcome, shown) => {
    applySettings({ extensions }, 'http://shop.test');
    const ctx = { confirmBox: vi.fn(), pop: { notice: vi.fn() } };
    showOrderRefusal(ctx as never, outcome);
    expect(ctx.confirmBox.mock.calls).toEqual(
      shown === 'licences' ? [['资质已过期', msg, expect.any(Function)]] : [],
    );
    // Both call lists are compared whole, so a transport failure passes only if neither channel
    // spoke.
    const notices = ctx.pop.notice.mock.calls.map(([text]) => text as string);
    expect(notices).toEqual(shown === 'notice' && outcome.kind === 'refused' ? [outcome.msg] : []);
  });
});
