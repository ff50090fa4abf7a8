import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logout, openHomeAfterLogin } from '../../shell/account';
import { applySettings } from '../../config/settings';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import type { HttpResult } from '../../platform/types';
import App from '../../shell/App.vue';
import { contextOf } from '../../shell/context';
import { prefetchScreens } from '../../shell/screens';
import { sendEvent } from '../../shell/events';
import { gofooter } from '../../shell/navigation';
import { findWindow, openWindow, resetStack, stack, topWindow } from '../../shell/windows';
import { badgeText, documentsLink } from './member';

// Only this screen is real; every other window shows the labelled pending screen.
vi.mock('../../shell/screens', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../shell/screens')>();
  const pending = () => import('../../shell/MissingScreen.vue');
  const screenLoader = (screen: string) => (screen === 'member' ? () => import('./Member.vue') : pending);
  return {
    ...real,
    screenLoader,
    loadScreen: async (screen: string) => (await screenLoader(screen)()).default,
    prefetchScreens: vi.fn(),
  };
});

const memberPath = '/app/member/index';
const demo = {
  userinfo: {
    id: 7,
    username: '北京康泰大药房有限公司',
    mobile: '13800138000',
    head_img: '/uploads/a.png',
    balance: '1280.50',
    score: 3560,
  },
  dzf_order: 3,
  dfh_order: 0,
  dsh_order: 1,
  newmsg_num: 2,
  coupon_num: 4,
  file_url: '/company/documents',
  kefu_mobile: '400-601-8899',
};
const okReply = (data: unknown): HttpResult => ({ ok: true, body: { code: 200, msg: '', data } });

let p: MemoryPlatform;
let wrapper: VueWrapper;
/** Replies of `member`, in order; once empty every request gets the demo reply. */
let memberReplies: (HttpResult | Promise<HttpResult>)[];

async function settle() {
  for (let i = 0; i < 3; i++) {
    await flushPromises();
    await vi.dynamicImportSettled();
  }
}

const screen = () => wrapper.find('section[data-window="member"]');
const top = () => `${topWindow.value?.name}/${topWindow.value?.screen}`;
const memberRequests = () => p.http.sentTo(memberPath);
const figure = (name: string) => screen().find(`[data-figure="${name}"] .member__figure-value`).text();
const shortcutBadges = () =>
  screen()
    .findAll('.member__shortcut')
    .map((s) => [
      s.find('.member__shortcut-label').text(),
      s.find('.member__badge').exists() ? s.find('.member__badge').text() : '',
    ]);

async function openMember() {
  openWindow('index', 'index', {});
  gofooter('member');
  await settle();
}

/** Holds the next `member` reply until the returned function gives it. */
function holdMember(): (data: unknown) => Promise<void> {
  let give!: (result: HttpResult) => void;
  memberReplies.push(new Promise<HttpResult>((resolve) => (give = resolve)));
  return async (data) => {
    give(okReply(data));
    await settle();
  };
}

beforeEach(() => {
  resetStack();
  memberReplies = [];
  p = createMemoryPlatform({
    stored: { uid: 7, token: 'tok-a', location: { province_id: 11, city_id: 1101, county_id: 110105 } },
    http: (url) => {
      if (!url.endsWith(memberPath)) return okReply({});
      return memberReplies.shift() ?? okReply(demo);
    },
  });
  setPlatform(p);
  applySettings({}, 'http://app.test');
  wrapper = mount(App, { attachTo: document.body });
});

afterEach(() => {
  wrapper.unmount();
  document.body.innerHTML = '';
});

describe('member home loading', () => {
  it('shows a skeleton, never "尚未登录", until the reply, then shows the buyer and the badges', async () => {
    const give = holdMember();
    await openMember();
    expect(top()).toBe('member/member');
    expect(screen().find('.member__name').text()).toBe('');
    expect(screen().find('.member__name-skeleton').exists()).toBe(true);
    expect(screen().text()).not.toContain('尚未登录');
    expect(screen().find('.member__figures--loading').exists()).toBe(true);
    expect(screen().find('.window__progress').exists()).toBe(true);
    expect(memberRequests().map((r) => r.body)).toEqual([
      { uid: 7, token: 'tok-a', sfy_province_id: 11, sfy_city_id: 1101, sfy_county_id: 110105 },
    ]);

    await give(demo);
    expect(screen().find('.member__name').text()).toBe(demo.userinfo.username);
    expect(screen().find('.member__avatar').attributes('src')).toBe('http://app.test/uploads/a.png');
    expect([figure('balance'), figure('coupons'), figure('score')]).toEqual(['1280.50', '4', '3560']);
    expect(shortcutBadges()).toEqual([
      ['待支付', '3'],
      ['待发货', ''],
      ['待收货', '1'],
      ['已完成', ''],
      ['待评价', ''],
    ]);
    expect(screen().find('[aria-label="消息"] .member__badge').text()).toBe('2');
    expect(screen().find('.window__progress').exists()).toBe(false);
    expect(screen().find('.member__figures--loading').exists()).toBe(false);
  });

  it('loads the order list code once it has painted, since that is its next tap', async () => {
    await openMember();
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(vi.mocked(prefetchScreens)).toHaveBeenCalledWith(['order_ware']);
  });

  it('shows the mobile number for an empty name and hands it on as the name', async () => {
    memberReplies.push(okReply({ ...demo, userinfo: { ...demo.userinfo, username: '' } }));
    await openMember();
    expect(screen().find('.member__name').text()).toBe('13800138000');
    await screen().find('.member__profile').trigger('click');
    expect(top()).toBe('member_info/member_info');
    expect(topWindow.value?.pageParam).toEqual({ ...demo.userinfo, username: '13800138000' });
  });

  it.each([
    ['a refusal', { ok: true, body: { code: 400, msg: '参数错误', data: [] } } as HttpResult],
    ['a lost reply', { ok: false, kind: 1, message: 'timeout' } as HttpResult],
  ])(
    'offers a retry after %s, never "尚未登录" with zeros, and the retry shows the figures',
    async (_case, reply) => {
      memberReplies.push(reply);
      await openMember();
      expect(screen().text()).not.toContain('尚未登录');
      expect(screen().find('.member__figures').exists()).toBe(false);
      expect(screen().find('.member__badge').exists()).toBe(false);
      expect(screen().find('.window__progress').exists()).toBe(false);
      await screen().find('.member__profile').trigger('click');
      expect(topWindow.value?.pageParam).toEqual({});
      gofooter('member');
      await settle();
      await screen().find('.retry-line').trigger('click');
      await settle();
      expect(screen().find('.retry-line').exists()).toBe(false);
      expect([figure('balance'), figure('coupons'), figure('score')]).toEqual(['1280.50', '4', '3560']);
    },
  );

  it('keeps the last figures of this run, not a skeleton, while a reload runs and after it fails', async () => {
    await openMember();
    const give = holdMember();
    sendEvent('reload');
    await settle();
    expect(screen().find('.member__figures--loading').exists()).toBe(false);
    expect([figure('balance'), figure('coupons'), figure('score')]).toEqual(['1280.50', '4', '3560']);
    await give({ ...demo, coupon_num: 5, userinfo: { ...demo.userinfo, balance: '980.50' } });
    memberReplies.push({ ok: false, kind: 0, message: 'offline' });
    sendEvent('reload');
    await settle();
    expect(screen().find('.member__name').text()).toBe(demo.userinfo.username);
    expect([figure('balance'), figure('coupons'), figure('score')]).toEqual(['980.50', '5', '3560']);
    expect(screen().find('.retry-line').exists()).toBe(false);
  });
});

describe('badges', () => {
  it.each([
    [undefined, ''],
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2400, '99+'],
  ])('a count of %j reads %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });

  it('shows "99+" on the icons past 99 unread or waiting', async () => {
    memberReplies.push(okReply({ ...demo, newmsg_num: 120, dzf_order: 100 }));
    await openMember();
    expect(screen().find('[aria-label="消息"] .member__badge').text()).toBe('99+');
    expect(shortcutBadges()[0]).toEqual(['待支付', '99+']);
  });
});

describe('reload', () => {
  it('fetches everything again on each reload and shows each badge once', async () => {
    await openMember();
    memberReplies.push(
      okReply({ ...demo, dzf_order: 0, dsh_order: 2, userinfo: { ...demo.userinfo, balance: '980.50' } }),
    );
    sendEvent('reload');
    sendEvent('reload');
    await settle();
    expect(memberRequests()).toHaveLength(3);
    expect(figure('balance')).toBe('1280.50');
    // The first reload's reply belongs to a replaced load: the last one wins.
    expect(shortcutBadges().filter(([, badge]) => badge !== '')).toEqual([
      ['待支付', '3'],
      ['待收货', '1'],
    ]);
    expect(screen().findAll('.member__badge')).toHaveLength(3);
  });

  it('drops the reply of a load that a reload replaced', async () => {
    await openMember();
    const late = holdMember();
    sendEvent('reload');
    await settle();
    memberReplies.push(okReply({ ...demo, coupon_num: 9 }));
    sendEvent('reload');
    await settle();
    expect(figure('coupons')).toBe('9');
    await late({ ...demo, coupon_num: 1 });
    expect(figure('coupons')).toBe('9');
  });
});

describe('entries', () => {
  const cases: [string, string, string, Record<string, unknown>][] = [
    ['settings icon', '[aria-label="设置"]', 'member_account', {}],
    ['message icon', '[aria-label="消息"]', 'member_msg', {}],
    ['全部订单', '.member__card--orders .member__more', 'order_ware', { id: 0 }],
    ['待支付', '.member__shortcut:nth-child(1)', 'order_ware', { id: 1 }],
    ['待发货', '.member__shortcut:nth-child(2)', 'order_ware', { id: 2 }],
    ['待收货', '.member__shortcut:nth-child(3)', 'order_ware', { id: 3 }],
    ['已完成', '.member__shortcut:nth-child(4)', 'order_ware', { id: 4 }],
    ['待评价', '.member__shortcut:nth-child(5)', 'order_ware', { id: 5 }],
    ['查看钱包', '.member__card:nth-of-type(2) .member__more', 'member_money', {}],
    ['balance figure', '[data-figure="balance"]', 'member_money', {}],
    ['coupons figure', '[data-figure="coupons"]', 'member_coupon', {}],
    ['points figure', '[data-figure="score"]', 'member_score', {}],
  ];

  it.each(cases)('%s opens %s', async (_control, selector, window, params) => {
    await openMember();
    await screen().find(selector).trigger('click');
    expect(top()).toBe(`${window}/${window}`);
    expect(topWindow.value?.pageParam).toEqual(params);
  });

  it.each([
    ['收货地址', 'member_address'],
    ['我的收藏', 'member_sc'],
    ['我的评价', 'member_pj'],
    ['联系客服', 'member_kefu'],
    ['用户协议', 'register_xieyi'],
    ['隐私政策', 'register_yinsi'],
  ])('"%s" opens %s', async (label, window) => {
    await openMember();
    const row = screen()
      .findAll('.member__service')
      .find((r) => r.text() === label);
    await row!.trigger('click');
    expect(top()).toBe(`${window}/${window}`);
    expect(topWindow.value?.pageParam).toEqual({});
  });

  it('opens the home tab on the back key, closing the share sheet first when it is open', async () => {
    await openMember();
    const ctx = contextOf(findWindow('member')?.id);
    // The sheet is not there until its row is tapped, and stays once closed.
    expect(screen().find('.member__share').exists()).toBe(false);
    await screen().find('.member__service:last-child').trigger('click');
    await settle();
    expect(screen().find('.member__share').isVisible()).toBe(true);
    ctx?.handleKeyback();
    await settle();
    expect(top()).toBe('member/member');
    expect(screen().find('.member__share').exists()).toBe(true);
    expect(screen().find('.member__share').isVisible()).toBe(false);
    ctx?.handleKeyback();
    await settle();
    expect(top()).toBe('index/index');
  });
});

describe('company documents', () => {
  it.each([
    ['/company/documents', 'http://app.test/company/documents'],
    [
      '/资料/公司 资料.html?名=中',
      'http://app.test/%E8%B5%84%E6%96%99/%E5%85%AC%E5%8F%B8%20%E8%B5%84%E6%96%99.html?%E5%90%8D=%E4%B8%AD',
    ],
    ['https://docs.example.cn/a b', 'https://docs.example.cn/a%20b'],
    ['', null],
    [undefined, null],
    ['javascript:alert(1)', null],
    ['//evil.example/x', null],
    ['docs.html', null],
  ])('shares %j as %j', (fileUrl, link) => {
    expect(documentsLink(fileUrl)).toBe(link);
  });

  it.each([[''], [undefined]])('hides the documents row when file_url is %j', async (fileUrl) => {
    memberReplies.push(okReply({ ...demo, file_url: fileUrl }));
    await openMember();
    expect(screen().text()).not.toContain('资料下载（公司资料）');
    expect(screen().text()).toContain('隐私政策');
  });

  it('shares the page to Moments or a chat, stays open, ignores the dimmed area for a tenth of a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      await openMember();
      const row = screen().findAll('.member__service').at(-1)!;
      expect(row.text()).toContain('资料下载（公司资料）');
      expect(row.text()).toContain('立即下载');
      await row.trigger('click');
      await settle();
      const sheet = screen().find('.member__share');
      expect(sheet.find('.van-share-sheet__title').text()).toBe('分享给');
      expect(sheet.findAll('.van-share-sheet__name').map((n) => n.text())).toEqual(['朋友圈', '微信']);
      expect(sheet.find('.van-share-sheet__cancel').text()).toBe('取消');

      await screen().find('.van-overlay').trigger('click');
      await flushPromises();
      expect(sheet.isVisible()).toBe(true);

      p.wechat.shareResults.push({ ok: true }, { ok: true });
      await sheet.findAll('.van-share-sheet__option')[0].trigger('click');
      await sheet.findAll('.van-share-sheet__option')[1].trigger('click');
      await flushPromises();
      expect(p.wechat.shares.map((s) => [s.scene, s.title, s.contentUrl, s.apiKey])).toEqual([
        ['timeline', 'Solvanta公司资料', 'http://app.test/company/documents', ''],
        ['session', 'Solvanta公司资料', 'http://app.test/company/documents', ''],
      ]);
      expect(p.wechat.shares[0].thumb).not.toBe('');
      expect(sheet.isVisible()).toBe(true);

      vi.advanceTimersByTime(100);
      await flushPromises();
      await screen().find('.van-overlay').trigger('click');
      await flushPromises();
      expect(screen().find('.member__share').isVisible()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('session changes', () => {
  it.each([
    ['a login', () => openHomeAfterLogin()],
    ['a logout', () => logout()],
  ])('closes the member home on %s', async (_change, change) => {
    await openMember();
    await change();
    await settle();
    expect(findWindow('member')).toBeUndefined();
  });

  it('closes the member home when a reply says the session is gone', async () => {
    memberReplies.push({ ok: true, body: { code: 501, msg: '登录已过期' } });
    await openMember();
    expect(stack.windows.map((w) => w.name)).toEqual(['login']);
  });

  it('reloads for the new account when the session changed behind its back', async () => {
    await openMember();
    gofooter('index');
    await settle();
    // Another tab logged out and in as another buyer: this stack never heard of it.
    p.store.set('uid', 8);
    p.store.set('token', 'tok-b');
    memberReplies.push(
      okReply({ ...demo, userinfo: { ...demo.userinfo, id: 8, username: '上海仁济连锁药房有限公司' } }),
    );
    gofooter('member');
    await settle();
    expect(memberRequests().map((r) => (r.body as { uid: unknown; token: unknown }).uid)).toEqual([7, 8]);
    expect((memberRequests()[1].body as { token: unknown }).token).toBe('tok-b');
    expect(screen().find('.member__name').text()).toBe('上海仁济连锁药房有限公司');
  });

  it('shows the login screen alone when the session ended behind its back', async () => {
    await openMember();
    gofooter('index');
    await settle();
    p.store.remove('uid');
    p.store.remove('token');
    // The tab bar's gate sends the buyer to login; the old member window must not linger either.
    openWindow('member', 'member', {});
    await settle();
    expect(stack.windows.map((w) => w.name)).toEqual(['login']);
    expect(memberRequests()).toHaveLength(1);
  });
});
