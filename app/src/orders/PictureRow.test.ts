import { mount } from '@vue/test-utils';
import { showImagePreview } from 'vant';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, windowHarness, type Harness } from '../testing/harness';
import { applySettings } from '../config/settings';
import { topWindow } from '../shell/windows';
import PictureRow from './PictureRow.vue';

const preview = vi.hoisted(() => ({ close: vi.fn() }));
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showImagePreview: vi.fn(() => preview),
}));

let harness: Harness;
afterEach(() => harness.ctx.dispose());

describe('the picture row', () => {
  it('enlarges a tapped picture among the others, and the back key puts it back before leaving', async () => {
    harness = windowHarness('pj_ware');
    applySettings({}, 'http://app.test');
    const pictures = [
      { id: 12, url: '/uploads/b.png' },
      { id: 11, url: 'http://pictures.test/a.png' },
    ];
    const row = mount(PictureRow, { props: { pictures }, global: harness.global });
    await row.findAll('.picture-row__view')[1].trigger('click');
    expect(vi.mocked(showImagePreview)).toHaveBeenCalledWith(
      expect.objectContaining({
        images: ['http://app.test/uploads/b.png', 'http://pictures.test/a.png'],
        startPosition: 1,
      }),
    );
    harness.ctx.handleKeyback();
    await settle();
    expect(preview.close).toHaveBeenCalledTimes(1);
    expect(topWindow.value?.name).toBe('pj_ware');
    row.unmount();
  });
});
