import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import type { HttpResult } from '../platform/types';
import { upload_file, usePictureUpload, type UploadHost, type UploadedPicture } from './upload';
import UploadSheet from './UploadSheet.vue';

const stored = { code: 200, msg: '上传成功', data: { id: 41, url: '/uploads/abc.png' } };

function setup(
  reply: HttpResult = { ok: true, body: stored },
  session: { uid: unknown; token: unknown } = { uid: '', token: '' },
) {
  const p: MemoryPlatform = createMemoryPlatform({ http: () => reply });
  setPlatform(p);
  const history: (() => void)[] = [];
  const events: string[] = [];
  const host: UploadHost = {
    pop: {
      notice: (text) => void events.push(`notice:${text}`),
      loading: () => void events.push('loading'),
      close: () => void events.push('close'),
    },
    session: { ...session, indexUid: session.uid, indexToken: session.token },
    pushHistory: (back) => void history.push(back),
    historyBack: () => {
      const back = history.pop();
      if (back) back();
      else events.push('window closed');
    },
  };
  const picture = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'IMG_0001.png', { type: 'image/png' });
  return { p, host, events, history, picture };
}

describe('upload_file', () => {
  it('sends the picture as the part image with type "picture" and no session when there is none', async () => {
    const { p, host, picture } = setup();
    const then = vi.fn();
    upload_file(host, { file: picture }, then);
    await flushPromises();
    const [request] = p.http.sentTo('/app/upload/upload');
    expect(request.body).toEqual({ type: 'picture' });
    expect(request.file).toMatchObject({ field: 'image', filename: 'IMG_0001.png', file: picture });
    expect(then).toHaveBeenCalledWith(stored);
  });

  it('adds the window session as form parts when there is one', async () => {
    const { p, host, picture } = setup(undefined, { uid: 7, token: 'tk-7' });
    upload_file(host, { file: picture }, () => {});
    await flushPromises();
    expect(p.http.requests[0].body).toEqual({ type: 'picture', uid: '7', token: 'tk-7' });
  });

  it.each([
    [
      'a refusal shows its msg',
      { ok: true, body: { code: 415, msg: '只能上传PNG、JPG或WebP格式的图片' } },
      '只能上传PNG、JPG或WebP格式的图片',
    ],
    [
      'a 200 without a stored id counts as a refusal',
      { ok: true, body: { code: 200, msg: '', data: { id: 0 } } },
      '上传失败',
    ],
    [
      'a 200 without the picture’s address counts as a refusal',
      { ok: true, body: { code: 200, msg: '', data: { id: 5 } } },
      '上传失败',
    ],
    [
      'a transport failure shows the channel notice',
      { ok: false, kind: 0, message: 'offline' },
      '网络不给力哦！请稍后重试',
    ],
  ] as [string, HttpResult, string][])(
    '%s, closes the indicator and calls no follow-up',
    async (_case, reply, text) => {
      const { host, events, picture } = setup(reply);
      const then = vi.fn();
      upload_file(host, { file: picture }, then);
      await flushPromises();
      expect(then).not.toHaveBeenCalled();
      expect(events).toEqual(['close', `notice:${text}`]);
    },
  );
});

describe('taking or picking a picture', () => {
  it('uploads the camera picture behind the progress indicator and hands over the picture record', async () => {
    const { p, host, events, picture } = setup();
    p.device.pictures.push(picture);
    const got: UploadedPicture[] = [];
    await usePictureUpload(host).camera((data) => got.push(data));
    await flushPromises();
    expect(p.device.pickedFrom).toEqual(['camera']);
    expect(events).toEqual(['loading', 'close']);
    expect(got).toEqual([stored.data]);
  });

  it.each([
    ['the camera closes the indicator', 'camera', ['close']],
    ['the album leaves the screen as it was', 'album', []],
  ] as const)('cancelling %s', async (_case, source, expected) => {
    const { p, host, events } = setup();
    const picker = usePictureUpload(host);
    await (source === 'camera' ? picker.camera(() => {}) : picker.album(() => {}));
    expect(p.device.pickedFrom).toEqual([source]);
    expect(p.http.requests).toEqual([]);
    expect(events).toEqual(expected);
  });

  it('with the camera granted and storage missing, asks once and takes a picture only on the next tap', async () => {
    const { p, host, picture } = setup();
    p.device.permissions.storage = 'denied';
    p.device.requestAnswers.storage = 'granted';
    p.device.pictures.push(picture);
    const picker = usePictureUpload(host);
    const then = vi.fn();
    await picker.camera(then);
    await flushPromises();
    expect(p.device.permissionRequests).toEqual(['storage']);
    expect(p.device.pickedFrom).toEqual([]);

    await picker.camera(then);
    await flushPromises();
    expect(p.device.permissionRequests).toEqual(['storage']);
    expect(p.device.pickedFrom).toEqual(['camera']);
    expect(then).toHaveBeenCalledWith(stored.data);
  });
});

describe('the choice sheet', () => {
  it('offers camera and album under "选择上传方式" and takes the album picture chosen', async () => {
    const { p, host, picture } = setup();
    p.device.pictures.push(picture);
    const picker = usePictureUpload(host);
    const wrapper = mount(UploadSheet, { props: { picker }, attachTo: document.body });
    const then = vi.fn();
    picker.uploadHeadPic(then);
    await flushPromises();
    const sheet = document.querySelector('.upload-sheet')!;
    expect(sheet.querySelector('.van-action-sheet__header')?.textContent).toContain('选择上传方式');
    const items = [...sheet.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(items.map((item) => item.textContent?.trim())).toEqual(['拍照', '手机相册']);
    expect(sheet.querySelector('.van-action-sheet__cancel')?.textContent).toBe('取消');

    items[1].click();
    await flushPromises();
    expect(picker.sheet.show).toBe(false);
    expect(p.device.pickedFrom).toEqual(['album']);
    expect(then).toHaveBeenCalledWith(stored.data);
    wrapper.unmount();
  });

  it('cancel takes nothing, and the back key closes an open sheet before it closes the window', async () => {
    const { p, host, events, history } = setup();
    const picker = usePictureUpload(host);
    picker.uploadHeadPic(() => {});
    picker.choose('');
    expect(picker.sheet.show).toBe(false);
    expect(p.device.pickedFrom).toEqual([]);

    picker.uploadHeadPic(() => {});
    host.historyBack();
    expect(picker.sheet.show).toBe(false);
    expect(events).toEqual([]);
    // The entries left by closed sheets pass the key on: the window closes.
    host.historyBack();
    expect(events).toEqual(['window closed']);
    expect(history).toEqual([]);
  });
});
