/*
 * Tests the buyer's messages from the time text up to the mounted list. The first two groups call
 * the pure helpers with a fixed `now`, so their results don't depend on the day they run. The last
 * group mounts the message screen against scripted replies and checks the request, the rendered
 * text and the `reload` event. Toasts and event listeners outlive a single test, so they are
 * cleared or removed explicitly.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { settle, windowHarness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import { listen } from '../../shell/events';
import { toast } from '../../shell/toast';
import Message from '../message/Message.vue';
import { listTitle, messageTime, summaryRows } from './messages';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month `Date`
 * expects.
 */
const at = (y: number, M: number, d: number, h = 0, m = 0, s = 0) => new Date(y, M - 1, d, h, m, s);
const seconds = (date: Date) => Math.floor(date.getTime() / 1000);

describe('message time text', () => {
  const now = at(2026, 3, 18, 15, 30, 0);
  // Seconds and milliseconds are both accepted. "Today" means the same calendar date and not the
  // last 24 hours: 23:59:59 the evening before is under 16 hours old at 15:30, yet gets its full
  // date. A missing or zero time gives empty text.
  it.each([
    ['today', seconds(at(2026, 3, 18, 9, 5, 7)), '今天 09:05:07'],
    ['today in milliseconds', at(2026, 3, 18, 0, 0, 1).getTime(), '今天 00:00:01'],
    ['yesterday', seconds(at(2026, 3, 17, 23, 59, 59)), '2026-03-17 23:59:59'],
    ['missing', undefined, ''],
    ['zero', 0, ''],
  ])('%s', (_case, time, text) => {
    expect(messageTime(time, now)).toBe(text);
  });
});

describe('message summary rows', () => {
  it('shows the latest message with its count, also 0, and "没有新消息" without badge or time', () => {
    const now = at(2026, 3, 18, 12);
    // `infob` is an empty string and not a message object, so its row has no badge although
    // `countb` is 3. The count of 0 beside a real message is still shown, as "0".
    const rows = summaryRows(
      {
        infoa: { title: '通知', content: '春季采购节', create_time: seconds(at(2026, 3, 18, 9, 5, 7)) },
        counta: 0,
        infob: '',
        countb: 3,
      },
      now,
    );
    expect(rows).toEqual([
      expect.objectContaining({
        type: 1,
        title: '系统通知',
        preview: '春季采购节',
        time: { today: true, text: '09:05:07' },
        badge: '0',
      }),
      expect.objectContaining({ type: 2, title: '订单通知', preview: '没有新消息', time: null, badge: null }),
    ]);
    expect(summaryRows(null, now).map((row) => row.preview)).toEqual(['没有新消息', '没有新消息']);
  });

  // The type is compared after conversion to a number, so '1' matches 1, while undefined becomes
  // NaN and falls to the order kind.
  it.each([
    [1, '系统消息'],
    [2, '订单消息'],
    ['1', '系统消息'],
    [undefined, '订单消息'],
  ])('the list of type %s is titled %s', (type, title) => expect(listTitle(type)).toBe(title));
});

describe('the message list', () => {
  const messages = (isNew: number) => [
    { title: '订单已发货', content: '顺丰速运已揽收', create_time: seconds(new Date()), is_new: isNew },
  ];

  it.each([
    [1, 1],
    [0, 0],
  ])(
    'asks for its kind and sends `reload` %#: only when the opening read a message',
    async (isNew, reloads) => {
      const harness = windowHarness('message', {
        stored: { uid: 5, token: 'tok-5' },
        http: () => ({ ok: true, body: { code: 200, msg: '', data: messages(isNew) } }),
      });
      applySettings({}, 'http://app.test');
      // Set before mounting, so the list request and the title can take the kind from it.
      Object.assign(harness.ctx.pageParam, { type: 2 });
      const heard = vi.fn();
      // Listening starts before the mount because the event is expected from the opening load
      // itself; a later listener could miss it.
      const off = listen('reload', heard);
      const wrapper = mount(Message, { global: harness.global });
      await settle();
      expect(harness.platform.http.sentTo('/app/member/message_list')[0].body).toMatchObject({
        uid: 5,
        type: 2,
        token: 'tok-5',
      });
      expect(wrapper.find('h1').text()).toBe('订单消息');
      expect(wrapper.find('.message__title').text()).toBe('订单已发货');
      // "今天 " sits beside the time, which stands alone in its element.
      expect(wrapper.find('.message__time').text()).toMatch(/^今天 /);
      expect(wrapper.find('.message__time .message-time__today').text()).toBe('今天');
      expect(wrapper.find('.message__time .message-time__value').text()).toMatch(/^\d\d:\d\d:\d\d$/);
      expect(heard).toHaveBeenCalledTimes(reloads);
      // Without this the listener would stay registered and go on hearing events from later cases.
      off();
      wrapper.unmount();
      harness.ctx.dispose();
    },
  );

  it('shows a refusal once and offers to load again', async () => {
    // The mock is shared by the whole module, so earlier calls are dropped before the exact list
    // of toasts is compared.
    vi.mocked(toast).mockClear();
    const harness = windowHarness('message', {
      stored: { uid: 5, token: 'tok-5' },
      http: () => ({ ok: true, body: { code: 400, msg: '参数错误：type 必须是 1 或 2' } }),
    });
    applySettings({}, 'http://app.test');
    const wrapper = mount(Message, { global: harness.global });
    await settle();
    expect(vi.mocked(toast).mock.calls.map(([text]) => text)).toEqual(['参数错误：type 必须是 1 或 2']);
    expect(wrapper.find('.retry-line').exists()).toBe(true);
    expect(wrapper.find('.message__item').exists()).toBe(false);
    wrapper.unmount();
    harness.ctx.dispose();
  });
});
