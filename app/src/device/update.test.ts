import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { applySettings } from '../config/settings';
import { settle, windowHarness, type Harness } from '../testing/harness';
import type { HttpResult } from '../platform/types';
import {
  anroidDown,
  awaitingInstallText,
  checkForUpdates,
  checkVersionOnStart,
  digestMismatchText,
  downloadAllowed,
  isMarkup,
  latestText,
  noDigestText,
  percentText,
  sha256Hex,
  unsafeAddressText,
  type VersionData,
} from './update';

const origin = 'http://127.0.0.1:8097';
const pkg = new Blob(['sandbox package bytes']);
let digest = '';
let harness: Harness;

// The dialog is loaded on first use; loaded once here so no test waits on the transform.
beforeAll(async () => {
  await import('./UpdateDialog.vue');
}, 30_000);

beforeEach(async () => {
  applySettings({ downloadUrl: 'https://dl.tarvelle.cn' }, origin);
  digest = (await sha256Hex(pkg))!;
});
afterEach(() => {
  document.body.innerHTML = '';
  applySettings({}, origin);
});

const versionReply = (data: VersionData): HttpResult => ({ ok: true, body: { code: 200, msg: '', data } });

function start(data: VersionData, system: 'android' | 'ios' = 'android') {
  harness = windowHarness('index', { systemType: system, http: () => versionReply(data) });
  return harness;
}

const dialogText = () => document.querySelector('[data-update-dialog]')?.textContent ?? null;
const tapDialogButton = () => document.querySelector<HTMLButtonElement>('.update-dialog__button')!.click();

describe('the version check', () => {
  it('asks check_version with the platform number and no region fields', async () => {
    start({ vsersion_code: 1 }, 'ios');
    checkVersionOnStart(harness.ctx);
    await settle();
    const [sent] = harness.platform.http.sentTo('/app/appindex/check_version');
    expect(sent.body).toEqual({ platform: 2, tel_unique: harness.platform.device.id });
  });

  it.each([
    [{ vsersion_code: 1, version_name: '1.0.0' }, null],
    [{ vsersion_code: '1' }, null],
    [{ vsersion_code: 'x' }, null],
    [{ vsersion_code: 2, version_name: '1.1.0', file_size: '12M', is_gengxin: '0' }, true],
    [{ vsersion_code: '10', version_name: '2.0.0', file_size: '12M', is_gengxin: 1 }, false],
  ])('on the home screen %j gives a dialog closable: %s', async (data, closable) => {
    start({ content: '<p>修复问题</p>', ...data });
    checkVersionOnStart(harness.ctx);
    await vi.waitFor(async () => {
      await settle();
      if (closable !== null) expect(dialogText()).not.toBeNull();
    });
    if (closable === null) {
      expect(dialogText()).toBeNull();
      return;
    }
    expect(dialogText()).toContain(`发现新版本: v${data.version_name}`);
    expect(dialogText()).toContain('版本大小: 12M');
    // The backend's name and size stand alone in their elements, the labels beside them.
    expect(document.querySelector('.update-dialog__version .update-dialog__value')!.textContent).toBe(
      data.version_name,
    );
    expect(document.querySelector('.update-dialog__size .update-dialog__value')!.textContent).toBe('12M');
    expect(dialogText()).toContain('版本说明：');
    // The notes go through the one sanitiser; without one of the browser's own it loads first.
    await vi.waitFor(() =>
      expect(document.querySelector('.update-dialog__notes')!.textContent).toBe('修复问题'),
    );
    expect(document.querySelector('.update-dialog__close') !== null).toBe(closable);
  });

  it('on demand it is always closable, and without a newer version says so', async () => {
    start({ vsersion_code: 1, version_name: '1.0.0', file_size: '8M', is_gengxin: 1 });
    checkForUpdates(harness.ctx);
    await vi.waitFor(() => expect(dialogText()).toContain('当前版本: v1.0.0'));
    expect(dialogText()).toContain('已是最新版本');
    const notice = vi.spyOn(harness.ctx.pop, 'notice');
    tapDialogButton();
    expect(notice).toHaveBeenCalledWith(latestText);
    document.querySelector<HTMLButtonElement>('.update-dialog__close')!.click();
    expect(dialogText()).toBeNull();
  });

  it('on iOS the button opens the store page', async () => {
    applySettings({ appStoreUrl: 'https://apps.apple.com/cn/app/id1' }, origin);
    start({ vsersion_code: 2, version_name: '1.1.0', is_gengxin: 1 }, 'ios');
    checkVersionOnStart(harness.ctx);
    await vi.waitFor(() => expect(dialogText()).not.toBeNull());
    tapDialogButton();
    expect(harness.platform.device.opened).toEqual(['https://apps.apple.com/cn/app/id1']);
  });
});

describe('the download', () => {
  it.each([
    [`${origin}/app/download/a.apk`, true],
    ['http://127.0.0.1:9999/app/download/a.apk', false],
    ['https://dl.tarvelle.cn/pkg/a.apk', true],
    ['http://dl.tarvelle.cn/pkg/a.apk', false],
    ['https://dl.tarvelle.cn.evil.cn/a.apk', false],
    ['https://user:pw@dl.tarvelle.cn/a.apk', false],
    ['javascript:alert(1)', false],
    ['/app/download/a.apk', true],
    ['//elsewhere.cn/a.apk', false],
    ['', false],
  ])('address %s allowed: %s', (address, allowed) => {
    expect(downloadAllowed(address)).toBe(allowed);
  });

  it.each([
    [0, '0%'],
    [35.7, '35%'],
    [100, '100%'],
    [Number.NaN, '0%'],
  ])('progress %d shows %s', (percent, text) => {
    expect(percentText(percent)).toBe(text);
  });

  function downloading(file: string, progress: number[]) {
    start({});
    const loading = vi.spyOn(harness.ctx.pop, 'loading');
    const notice = vi.spyOn(harness.ctx.pop, 'notice');
    harness.platform.http.download = vi.fn(
      async (_url: string, options?: { onProgress?: (p: number) => void }) => {
        for (const p of progress) options?.onProgress?.(p);
        return { ok: true as const, data: pkg };
      },
    );
    return { loading, notice, file };
  }

  it('shows each percentage, then "下载成功", and installs a package whose digest matches', async () => {
    const { loading, notice } = downloading('', [0, 35, 100]);
    const done = await anroidDown(harness.ctx, {
      file: `${origin}/app/download/tarvelle-2.apk`,
      file_sha256: digest,
    });
    expect(done).toBe(true);
    expect(loading.mock.calls.map((call) => call[1])).toEqual(['0%', '0%', '35%', '100%']);
    expect(loading.mock.calls.every((call) => call[0] === '文件下载中...')).toBe(true);
    expect(notice).toHaveBeenCalledWith('下载成功');
    expect(harness.ctx.ui.loading.shown).toBe(false);
    expect(harness.platform.device.installed.map((i) => i.name)).toEqual(['tarvelle-2.apk']);
  });

  it.each([
    ['a digest of other bytes', 'f'.repeat(64), `${origin}/app/download/a.apk`, digestMismatchText, 1],
    ['no digest', undefined, `${origin}/app/download/a.apk`, noDigestText, 0],
    ['another host', 'digest', 'https://elsewhere.cn/a.apk', unsafeAddressText, 0],
  ])('installs nothing with %s', async (_case, sha, file, text, fetched) => {
    const { notice } = downloading(file, [50]);
    const done = await anroidDown(harness.ctx, { file, file_sha256: sha === 'digest' ? digest : sha });
    expect(done).toBe(false);
    expect(notice).toHaveBeenCalledWith(text);
    expect(notice).not.toHaveBeenCalledWith('下载成功');
    expect(harness.platform.http.download).toHaveBeenCalledTimes(fetched);
    expect(harness.platform.device.installed).toEqual([]);
    expect(harness.ctx.ui.loading.shown).toBe(false);
  });

  it('a failed download closes the indicator and installs nothing', async () => {
    start({});
    const notice = vi.spyOn(harness.ctx.pop, 'notice');
    const done = await anroidDown(harness.ctx, {
      file: `${origin}/app/download/none.apk`,
      file_sha256: digest,
    });
    expect(done).toBe(false);
    expect(notice).toHaveBeenCalledWith('下载失败，请稍后重试');
    expect(harness.ctx.ui.loading.shown).toBe(false);
  });
});

describe('the dialog after the installer, and its lines', () => {
  function offered(data: VersionData, system: 'android' | 'ios' = 'android') {
    harness = windowHarness('index', {
      systemType: system,
      http: () => versionReply(data),
    });
    harness.platform.http.download = vi.fn(async () => ({ ok: true as const, data: pkg }));
    checkVersionOnStart(harness.ctx);
    return vi.waitFor(() => expect(dialogText()).not.toBeNull());
  }
  const release = (extra: VersionData): VersionData => ({
    vsersion_code: 2,
    version_name: '1.1.0',
    file: `${origin}/app/download/tarvelle-2.apk`,
    file_sha256: digest,
    ...extra,
  });

  it.each([
    ['optional', '0', true],
    ['mandatory', 1, false],
  ])(
    'a %s update says the package is with the installer and offers it again',
    async (_n, gengxin, closable) => {
      await offered(release({ is_gengxin: gengxin }));
      expect(document.querySelector('.update-dialog__status')).toBeNull();
      tapDialogButton();
      await vi.waitFor(() => expect(harness.platform.device.installed).toHaveLength(1));
      await settle();
      expect(document.querySelector('.update-dialog__button')!.textContent).toBe('重新安装');
      expect(document.querySelector('.update-dialog__status')!.textContent).toBe(awaitingInstallText);
      expect(document.querySelector('.update-dialog__close') !== null).toBe(closable);
      tapDialogButton();
      await vi.waitFor(() => expect(harness.platform.device.installed).toHaveLength(2));
    },
  );

  it('an iOS release without a size shows no size line', async () => {
    await offered({ vsersion_code: 2, version_name: '1.1.0', file_size: '', is_gengxin: 1 }, 'ios');
    expect(dialogText()).toContain('发现新版本: v1.1.0');
    expect(document.querySelector('.update-dialog__size')).toBeNull();
    expect(dialogText()).not.toContain('版本大小');
  });

  it.each([
    ['修复已知问题\n新增常购清单', false],
    ['<p>修复问题</p>', true],
    ['价格 < 10 元的商品可加购', false],
  ])('notes %j are markup: %s', (notes, markup) => {
    expect(isMarkup(notes)).toBe(markup);
  });
});
