import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { sendEvent } from '../../shell/events';
import { stack } from '../../shell/windows';
import {
  hasRegion,
  mountScreen,
  scriptedPlatform,
  toasts,
  screenTestHooks,
  type Backend,
} from '../../testing/harness';
import Register from './Register.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const location = { province_id: 110000, city_id: 110100, county_id: 110105 };
const accepted = { code: 200, msg: '短信验证码已发送' };

async function open(backend: Backend) {
  const { sent } = scriptedPlatform(backend, { location });
  const { wrapper } = await mountScreen(Register, 'register');
  const fill = async (id: string, value: string) => wrapper.get(`#register-${id}`).setValue(value);
  const tap = async (selector: string) => {
    await wrapper.get(selector).trigger('click');
    await flushPromises();
  };
  const buttons = () => wrapper.findAll('button.credentials__submit');
  return { wrapper, sent, fill, tap, buttons };
}

screenTestHooks({ fakeTimers: true });

describe('asking for a code', () => {
  it.each([
    ['1380013800', true, '请输入正确的手机号'],
    ['13800138000', false, '请先同意我们的用户协议'],
  ])('with %j and the box ticked %s shows %j and sends nothing', async (mobile, tick, notice) => {
    const { sent, fill, tap } = await open({ '/app/account/yzm': accepted });
    await fill('mobile', mobile);
    if (tick) await tap('.register__tick');
    await tap('.code-button');
    expect(toasts()).toEqual([notice]);
    expect(sent).toEqual([]);
  });

  it('counts down only after the backend sent the code, and ignores taps meanwhile', async () => {
    let answer: unknown = { code: 400, msg: '验证码发送过于频繁，请稍后再试' };
    const { sent, fill, tap, wrapper } = await open({ '/app/account/yzm': () => answer });
    // The length alone counts here: a number the pattern would refuse still asks.
    await fill('mobile', '10000000000');
    await tap('.register__tick');
    await tap('.code-button');
    expect(toasts()).toEqual(['验证码发送过于频繁，请稍后再试']);
    expect(wrapper.get('.code-button').text()).toBe('获取验证码');

    answer = accepted;
    await tap('.code-button');
    expect(wrapper.get('.code-button').text()).toBe('60秒后重试');
    expect(sent.map((s) => s.body)).toEqual([
      expect.objectContaining({ mobile: '10000000000', type: 1 }),
      expect.objectContaining({ mobile: '10000000000', type: 1 }),
    ]);
    expect(sent.some((s) => hasRegion(s.body))).toBe(false);
    await tap('.code-button');
    expect(sent).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(wrapper.get('.code-button').text()).toBe('获取验证码');
  });
});

describe('moving on', () => {
  it('enables both buttons with phone, code and password, whatever the optional fields', async () => {
    const { fill, buttons } = await open({});
    await fill('mobile', '13800138000');
    await fill('yzm', '123456');
    expect(buttons().every((b) => b.attributes('disabled') !== undefined)).toBe(true);
    await fill('password', 'secret12');
    expect(buttons().every((b) => b.attributes('disabled') === undefined)).toBe(true);
    await fill('password', '');
    expect(buttons().every((b) => b.attributes('disabled') !== undefined)).toBe(true);
  });

  it.each([
    [0, 2, 'perfect'],
    [1, 1, 'olduser_upload'],
  ])(
    'button %i checks the code with is_old %i and opens %s with the fields and the ticket',
    async (index, isOld, next) => {
      const { sent, fill, buttons } = await open({
        '/app/account/check_yzm': { code: 200, msg: '验证成功', data: { ticket: 't-1' } },
      });
      await fill('mobile', '13800138000');
      await fill('yzm', '123456');
      await fill('password', 'secret12');
      // The tick box is not consulted here.
      await buttons()[index].trigger('click');
      await flushPromises();
      const fields = {
        mobile: '13800138000',
        yzm: '123456',
        password: 'secret12',
        visit_code: '',
        is_old: isOld,
        username: '',
        tel_unique: expect.any(String),
      };
      expect(sent).toEqual([{ path: '/app/account/check_yzm', body: fields }]);
      const opened = stack.windows.at(-1)!;
      expect(opened.name).toBe(next);
      expect(opened.pageParam).toEqual({ ...fields, ticket: 't-1' });
    },
  );

  it('shows a refusal and keeps the fields; closes itself when the documents are submitted', async () => {
    const { fill, buttons, wrapper } = await open({
      '/app/account/check_yzm': { code: 400, msg: '验证码错误' },
    });
    await fill('mobile', '13800138000');
    await fill('yzm', '000000');
    await fill('password', 'secret12');
    await buttons()[0].trigger('click');
    await flushPromises();
    expect(toasts()).toEqual(['验证码错误']);
    expect((wrapper.get('#register-password').element as HTMLInputElement).value).toBe('secret12');
    expect(stack.windows.map((w) => w.name)).toEqual(['register']);
    sendEvent('perfect');
    expect(stack.windows.map((w) => w.name)).toEqual([]);
  });
});
