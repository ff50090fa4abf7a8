import { mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../../testing/harness';
import { applySettings } from '../../config/settings';
import type { HttpResult } from '../../platform/types';
import { toast } from '../../shell/toast';
import { topWindow } from '../../shell/windows';
import PjWare from './PjWare.vue';
import { addPicture, reviewRecords, type ReviewBlock } from './review';

vi.mock('../../shell/toast', () => ({ toast: vi.fn(), warmToast: vi.fn() }));

const ok = (data: unknown, msg = ''): HttpResult => ({ ok: true, body: { code: 200, msg, data } });

let harness: Harness;
let wrapper: VueWrapper;
let comments: Record<string, unknown>[];

async function open(products: unknown[] | HttpResult) {
  comments = [];
  harness = windowHarness('pj_ware', {
    stored: { uid: 7, token: 'tok-7' },
    http: (url, body) => {
      if (url.endsWith('/app/Comment/add_comment')) {
        comments.push(body as Record<string, unknown>);
        return ok([], '评价成功');
      }
      return Array.isArray(products) ? ok(products) : products;
    },
  });
  applySettings({}, 'http://app.test');
  harness.ctx.pageParam.oid = 42;
  wrapper = mount(PjWare, { global: harness.global, attachTo: document.body });
  await settle();
}
const publish = async () => {
  await wrapper.find('.pj-publish').trigger('click');
  await settle();
};
const star = (product: number, k: number) =>
  wrapper.find(`[data-product="${product}"] [aria-label="${k}星"]`).trigger('click');

afterEach(() => {
  wrapper?.unmount();
  harness.ctx.dispose();
  vi.mocked(toast).mockClear();
});

describe('评价', () => {
  it('sends nothing while a product has no stars, then publishes every product once', async () => {
    await open([
      { product_id: 1, title: '甲', imgurl: '' },
      { product_id: 2, title: '乙', imgurl: '' },
    ]);
    await star(1, 4);
    await star(1, 2);
    expect(wrapper.findAll('[data-product="1"] .pj-star--on')).toHaveLength(2);
    await publish();
    expect(comments).toHaveLength(0);
    expect(toast).toHaveBeenCalledWith('还有商品没有打分哦', 2000);

    await star(2, 5);
    await publish();
    expect(comments).toEqual([
      expect.objectContaining({
        uid: 7,
        token: 'tok-7',
        order_id: 42,
        type: 1,
        arrinfo: [
          { star: 2, content: '', return_id: 1, order_id: 42, type: 1, imgarr: '' },
          { star: 5, content: '', return_id: 2, order_id: 42, type: 1, imgarr: '' },
        ],
      }),
    ]);
    await publish();
    expect(comments).toHaveLength(1);
  });

  it('publishes nothing for an order without products', async () => {
    await open([]);
    await publish();
    expect(comments).toHaveLength(0);
  });

  it("shows the backend's refusal of the order's products once, and publishes nothing", async () => {
    await open({ ok: true, body: { code: 400, msg: '订单不存在', data: [] } });
    expect(vi.mocked(toast).mock.calls).toEqual([['订单不存在', 2000]]);
    await publish();
    expect(comments).toHaveLength(0);
  });

  it('offers "上传图片" with "拍照" and "相册", and the back key closes it before the screen', async () => {
    await open([{ product_id: 1, title: '甲', imgurl: '' }]);
    await wrapper.find('[data-product="1"] .picture-row__add').trigger('click');
    await settle();
    const sheet = () => document.querySelector<HTMLElement>('.picture-source-sheet');
    expect(sheet()?.querySelector('.van-action-sheet__header')?.textContent?.trim()).toBe('上传图片');
    expect(
      [...sheet()!.querySelectorAll('.van-action-sheet__item')].map((i) => i.textContent?.trim()),
    ).toEqual(['拍照', '相册']);
    harness.ctx.handleKeyback();
    await settle();
    expect(sheet()?.style.display).toBe('none');
    expect(topWindow.value?.name).toBe('pj_ware');
  });

  it('lists the newest picture first in the row and in imgarr', () => {
    const block: ReviewBlock = {
      product: { product_id: 3, imgurl: '', title: '维C银翘片' },
      star: 3,
      content: '好',
      pictures: [],
    };
    addPicture(block, { id: 11, url: '/uploads/a.png' });
    addPicture(block, { id: 12, url: '/uploads/b.png' });
    expect(reviewRecords([block], 9)?.[0].imgarr).toBe('12,11');
  });
});
