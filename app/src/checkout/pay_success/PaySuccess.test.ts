/*
 * Mounts the payment success screen over an in-memory platform and checks the order facts it
 * shows, its offline variant and its two ways out. The server's answer is the mutable `facts`
 * object, so a test changes a fact first and then calls `open`, which mounts the screen and waits
 * for the reply. What the screen says about payment depends on both that answer and the page
 * parameters.
 */
import type { VueWrapper } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountScreen, settle } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { timestampToTime } from '../../shell/format';
import { resetStack, topWindow } from '../../shell/windows';
import PaySuccess from './PaySuccess.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

let p: MemoryPlatform;
let wrapper: VueWrapper;
let facts: Record<string, unknown>;

beforeEach(() => {
  facts = {
    order_number: 'TV2026122300000001',
    pay_price: '96.10',
    send_type: '普通快递',
    create_time: 1798009952,
    pay_time: 1798009960,
  };
  p = createMemoryPlatform({
    stored: { uid: 21, token: 'tok-21' },
    // Every request gets the same answer, whatever its path; `facts` is read at the time of the
    // request, so changes made before `open` take effect.
    http: () => ({ ok: true, body: { code: 200, msg: '', data: facts } }),
  });
  setPlatform(p);
  applySettings({}, 'http://app.test');
});

/**
 * `extra` adds page parameters, such as the `pay_type` 4 that marks an offline order.
 */
async function open(orderNumber = 'TV2026122300000001', extra: Record<string, unknown> = {}) {
  resetStack();
  ({ wrapper } = await mountScreen(PaySuccess, 'pay_success', { order_number: orderNumber, ...extra }));
  await settle();
}

/**
 * Reading the text of an element that is not there throws in Vue Test Utils, so a test for a
 * missing fact has to use `exists()` instead.
 */
const fact = (name: string) => wrapper.find(`[data-fact="${name}"]`).text();

describe('the payment success screen', () => {
  it("asks the order's facts with the session and shows them as the server has them", async () => {
    await open();
    expect(p.http.sentTo('/app/pay/orderInfo')[0].body).toMatchObject({
      uid: 21,
      token: 'tok-21',
      order_number: 'TV2026122300000001',
      type: 1,
    });
    expect(wrapper.text()).toContain('恭喜，订单支付成功！');
    expect(fact('order_number')).toBe('TV2026122300000001');
    expect(fact('pay_price')).toBe('￥96.10');
    expect(fact('send_type')).toBe('普通快递');
    // The expected text comes from the same formatter, and the next check looks at the pattern
    // alone, so neither depends on the time zone of the machine.
    expect(fact('create_time')).toBe(timestampToTime(1798009952, 'yyyy-MM-dd hh:mm:ss'));
    expect(fact('pay_time')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Without `pay_type` the row stays and its text is empty. Formatting 0 as a timestamp would show
  // a date around the start of 1970.
  it.each([0, '0', '', null])(
    'an offline order (payment time %j) has no payment time, never 1970',
    async (time) => {
      facts.pay_time = time;
      await open();
      expect(fact('pay_time')).toBe('');
    },
  );

  it('an offline order is said to be placed and awaiting its offline payment, not paid', async () => {
    facts.pay_time = '';
    // The offline wording follows from the `pay_type` page parameter. Here the payment time row is
    // gone altogether, unlike the empty row of the cases above.
    await open('TV2026122300000002', { pay_type: 4 });
    expect(wrapper.find('h2').text()).toBe('订单已提交，等待线下支付');
    expect(wrapper.text()).not.toContain('支付成功');
    expect(wrapper.find('[data-offline]').text()).toContain('待支付');
    expect(wrapper.find('[data-fact="pay_time"]').exists()).toBe(false);
    expect(fact('pay_price')).toBe('￥96.10');
  });

  it('"查看订单" opens all orders, "回到首页" the home tab', async () => {
    await open();
    await wrapper.find('.pay-success__orders').trigger('click');
    expect(topWindow.value).toMatchObject({ name: 'order_ware', screen: 'order_ware', pageParam: { id: 0 } });
    // Opened afresh because the first button has already put another window on top.
    await open();
    await wrapper.find('.pay-success__home').trigger('click');
    expect(topWindow.value?.name).toBe('index');
  });
});
