/*
 * Mounts the message list against a scripted reply of two messages and checks which of them offers
 * a link into the app. `open` sets the backend's extensions before mounting, so each test chooses
 * whether licences are kept. The settings are put back to empty after every test, so one test's
 * extensions do not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { topWindow } from '../../shell/windows';
import { mountScreen, scriptedPlatform, screenTestHooks, settle } from '../../testing/harness';
import Message from './Message.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));
screenTestHooks();
afterEach(() => applySettings({}, 'http://shop.test'));

const reminder = {
  id: 7,
  title: '资质即将过期',
  content: '您的营业执照将于2027-02-01过期（还剩7天），请及时到“我的资质”更新，以免影响下单。',
  create_time: 1798000000,
  is_new: 0,
  page: 'licences',
};
/**
 * Without a `page` this message offers no link, even when the licences extension is on.
 */
const plain = { id: 6, title: '到货提醒', content: '已到货', create_time: 1797000000, is_new: 0 };

async function open(extensions: string[]) {
  applySettings({ extensions }, 'http://shop.test');
  scriptedPlatform(
    { '/app/member/message_list': { code: 200, msg: '', data: [reminder, plain] } },
    { uid: 5, token: 'tok-5' },
  );
  const { wrapper } = await mountScreen(Message, 'message', { type: 1 });
  await settle();
  return wrapper;
}

describe('a message that opens a page of the app', () => {
  it('offers the way to 我的资质, and only on that message', async () => {
    const wrapper = await open(['licences']);
    const links = wrapper.findAll('.message__link');
    expect(links.map((link) => link.text())).toEqual(['前往我的资质']);
    await links[0].trigger('click');
    expect(topWindow.value?.name).toBe('member_licences');
  });

  it('offers nothing where the backend keeps no licences', async () => {
    const wrapper = await open([]);
    // Both messages still show, so the missing link below is not the result of an empty list.
    expect(wrapper.findAll('.message__item')).toHaveLength(2);
    expect(wrapper.find('.message__link').exists()).toBe(false);
  });
});
