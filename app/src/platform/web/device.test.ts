import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BackKeyGuard } from './back-key';
import { createWebDevice } from './device';
import { readPresets } from './presets';
import type { DialogSpec, Overlays } from './simulators/overlays';
import { createWebStore } from './store';

const noBackKey: BackKeyGuard = { onBackKey: () => () => undefined, pushLayer: () => () => undefined };

function device(search = '', answer = true) {
  const dialogs: DialogSpec[] = [];
  const overlays: Overlays = {
    chooseAction: async () => null,
    confirmDialog: async (spec) => {
      dialogs.push(spec);
      return answer;
    },
  };
  const store = createWebStore();
  return {
    dialogs,
    store,
    device: createWebDevice({ store, presets: readPresets(search), overlays, backKey: noBackKey }),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
  localStorage.clear();
});

describe('web device', () => {
  it('takes the system and permission answers from the address', async () => {
    const ios = device('?os=ios&perm=camera:denied,storage:never,location:bogus').device;
    expect([ios.systemType(), ios.statusBarHeight()]).toEqual(['ios', 29]);
    expect(await ios.queryPermission('camera')).toBe('denied');
    expect(await ios.requestPermission('storage')).toBe('never');
    expect(await ios.queryPermission('location')).toBe('granted');
    const android = device('?os=other').device;
    expect([android.systemType(), android.statusBarHeight()]).toEqual(['android', 25]);
  });

  it('grants an `ask` permission on request, and only then', async () => {
    const { device: d } = device('?perm=storage:ask');
    expect(await d.queryPermission('storage')).toBe('denied');
    expect(await d.requestPermission('storage')).toBe('granted');
    expect(await d.queryPermission('storage')).toBe('granted');
  });

  it('keeps one device id across runs and logouts', () => {
    const first = device();
    const id = first.device.deviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    first.store.clear();
    expect(device().device.deviceId()).toBe(id);
  });

  it('offers the camera as a file input with capture, resolving the chosen file or null on cancel', async () => {
    const { device: d } = device();
    const picked = d.pickPicture('camera');
    const input = document.querySelector<HTMLInputElement>('input[data-picker="camera"]')!;
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      'environment',
    ]);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picked).toBe(file);
    expect(document.querySelector('input[data-picker]')).toBeNull();

    const cancelled = d.pickPicture('album');
    const album = document.querySelector<HTMLInputElement>('input[data-picker="album"]')!;
    expect(album.hasAttribute('capture')).toBe(false);
    album.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
  });

  it('opens a web address outside after the dialog, and refuses anything else', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { device: d, dialogs } = device();
    d.openExternal('javascript:alert(1)');
    d.openExternal('https://example.cn/a?b=1');
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledWith('https://example.cn/a?b=1', '_blank', 'noopener'),
    );
    expect(dialogs).toHaveLength(1);
    expect(warn).toHaveBeenCalledOnce();
    expect(dialogs[0]).toMatchObject({
      message: '将在系统浏览器中打开：https://example.cn/a?b=1',
      confirmText: '打开',
    });
  });

  it('names the number before calling', async () => {
    const { device: d, dialogs } = device('', false);
    await d.call('400-800-1234');
    expect(dialogs[0]).toMatchObject({
      message: '即将拨打电话：400-800-1234',
      confirmText: '呼叫',
      cancelText: '取消',
    });
  });

  it.each([
    { answer: true, saved: ['tarvelle-1.2.0.apk'] },
    { answer: false, saved: [] },
  ])(
    'names the package before installing and hands it over as a download; confirmed: $answer',
    async ({ answer, saved }) => {
      const names: string[] = [];
      vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
        names.push(this.download);
      });
      const { device: d, dialogs } = device('', answer);
      await d.install(new Blob(['apk']), 'tarvelle-1.2.0.apk');
      expect(dialogs[0]).toMatchObject({ message: '将安装更新包：tarvelle-1.2.0.apk', confirmText: '安装' });
      expect(names).toEqual(saved);
    },
  );

  it('shows a notice as a banner whose tap reaches the handlers', async () => {
    const { device: d } = device();
    const clicked = vi.fn();
    d.onNoticeClicked(clicked);
    const notice = { id: 1, title: '您有新的消息', content: '<b>您好</b>', extra: { value: '1' } };
    d.notify(notice);
    const banner = await vi.waitUntil(() => document.querySelector<HTMLButtonElement>('.platform-notice'));
    expect(banner.textContent).toContain('<b>您好</b>');
    banner.click();
    expect(clicked).toHaveBeenCalledWith(notice);
    expect(document.querySelector('.platform-notice')).toBeNull();
  });
});
