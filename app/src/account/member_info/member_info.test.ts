import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../../config/settings';
import { contextOf } from '../../shell/context';
import { listen } from '../../shell/events';
import { mountScreen, scriptedPlatform, toasts, screenTestHooks } from '../../testing/harness';
import { documentPictures, shownName } from './member_info';
import MemberInfo from './MemberInfo.vue';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

screenTestHooks();
beforeEach(() => applySettings({}, 'http://shop.test'));

describe('the shown name and documents', () => {
  it.each([
    ['点击去填写昵称', ''],
    ['康宁药房', '康宁药房'],
    [undefined, ''],
  ])('username %j shows %j', (username, shown) => {
    expect(shownName(username)).toBe(shown);
  });

  it('lists the pictures of each document in order and ignores what is not a list', () => {
    const pictures = documentPictures({
      data: {
        ypqxba_img: [{ imgurl: '/uploads/2.png' }, { imgurl: '/uploads/1.png' }],
        yyzz_img: 'x',
        nb_img: [{}],
      },
    });
    expect(pictures.ypqxba_img).toEqual(['http://shop.test/uploads/2.png', 'http://shop.test/uploads/1.png']);
    expect(pictures.yyzz_img).toEqual([]);
    expect(documentPictures({}).frwts_img).toEqual([]);
  });
});

describe('renaming', () => {
  it('refuses an empty name, cancel restores the saved one, and a rename sends reload', async () => {
    const { sent } = scriptedPlatform(
      {
        '/App/Member/userinfo': { code: 200, data: { data: { yyzz_img: [{ imgurl: '/uploads/1.png' }] } } },
        '/app/member/edit_user': { code: 200, msg: '修改成功' },
      },
      { uid: 7, token: 'tok-7' },
    );
    const { wrapper, ctx } = await mountScreen(MemberInfo, 'member_info', {
      username: '康宁药房',
      head_img: '',
    });
    await flushPromises();
    expect(wrapper.findAll('[data-field="yyzz_img"] img')).toHaveLength(1);
    const name = () => wrapper.get('[data-testid="member-info-name"]').text();
    const field = () => document.body.querySelector<HTMLInputElement>('#member-info-rename')!;
    const button = (text: string) =>
      [...document.body.querySelectorAll<HTMLElement>('.member-info__rename-button')].find(
        (b) => b.textContent?.trim() === text,
      )!;

    await wrapper.findAll('button.member-info__row')[1].trigger('click');
    await flushPromises();
    // Spaces alone are no name either: the backend would refuse them after a request.
    for (const empty of ['', '   ']) {
      field().value = empty;
      field().dispatchEvent(new Event('input'));
      button('确定').click();
      await flushPromises();
    }
    expect(toasts()).toEqual(['昵称不能为空', '昵称不能为空']);

    // The field stops at 20 characters and says so with its counter.
    const counter = () => document.body.querySelector('.member-info__rename-field .van-field__word-limit');
    field().value = '药'.repeat(20);
    field().dispatchEvent(new Event('input'));
    await flushPromises();
    expect(counter()?.textContent).toBe('20/20');

    field().value = '没保存';
    field().dispatchEvent(new Event('input'));
    button('取消').click();
    await flushPromises();
    expect(field().value).toBe('康宁药房');

    const reload = vi.fn();
    const stop = listen('reload', reload);
    field().value = ' 新名字 ';
    field().dispatchEvent(new Event('input'));
    button('确定').click();
    await flushPromises();
    stop();
    expect(name()).toBe('新名字');
    expect(reload).toHaveBeenCalledOnce();
    expect(sent.filter((s) => s.path === '/app/member/edit_user').map((s) => s.body)).toEqual([
      expect.objectContaining({ uid: 7, token: 'tok-7', type: 1, username: '新名字' }),
    ]);
    // Coming back to the screen does not fetch the documents again.
    contextOf(ctx.id)?.handleAppear();
    expect(sent.filter((s) => s.path === '/App/Member/userinfo')).toHaveLength(1);
  });
});
