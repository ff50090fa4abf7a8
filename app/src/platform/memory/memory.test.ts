import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from './index';

describe('memory platform', () => {
  it('records every request as its JSON wire copy and answers from the queue, then the handler', async () => {
    const p = createMemoryPlatform({ http: (url) => ({ ok: true, body: { code: 200, msg: url } }) });
    p.http.replyJson({ code: 403, msg: '登录失效' }).fail(1);
    const record = { uid: 7, note: undefined, when: new Date(0) };

    expect(await p.http.postJson('/api/app/cart/add_car', record, { timeoutMs: 5000 })).toEqual({
      ok: true,
      body: { code: 403, msg: '登录失效' },
    });
    expect(await p.http.postJson('/api/b', undefined)).toMatchObject({ ok: false, kind: 1 });
    expect(await p.http.postJson('/api/c', {})).toEqual({ ok: true, body: { code: 200, msg: '/api/c' } });

    record.uid = 8;
    expect(p.http.requests).toEqual([
      { url: '/api/app/cart/add_car', body: { uid: 7, when: '1970-01-01T00:00:00.000Z' }, timeoutMs: 5000 },
      { url: '/api/b', body: {}, timeoutMs: undefined },
      { url: '/api/c', body: {}, timeoutMs: undefined },
    ]);
    expect(p.http.sentTo('add_car')).toHaveLength(1);
  });

  it('holds a reply until the test gives it, and refuses loudly when nothing is scripted', async () => {
    const p = createMemoryPlatform();
    const give = p.http.hold();
    let settled = false;
    const pending = p.http.postJson('/api/list', { page: 1 }).then((result) => {
      settled = true;
      return result;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    give({ ok: true, body: { code: 200 } });
    expect(await pending).toEqual({ ok: true, body: { code: 200 } });
    await expect(p.http.postJson('/api/unscripted', {})).rejects.toThrow('/api/unscripted');
  });

  it('records uploads with their fields and file', async () => {
    const p = createMemoryPlatform();
    p.http.replyJson({ code: 200, data: { id: 3 } });
    const file = { field: 'image', file: new Blob(['x']), filename: 'a.png' };
    await p.http.upload('/api/upload', { type: 'picture' }, file);
    expect(p.http.requests[0]).toMatchObject({ url: '/api/upload', body: { type: 'picture' }, file });
  });

  it('store keeps JSON copies and clear spares the platform keys', () => {
    const p = createMemoryPlatform({ stored: { '__platform.deviceId': 'd', uid: 1 } });
    const location = { city: '杭州' };
    p.store.set('location', location);
    location.city = '宁波';
    expect(p.store.get('location')).toEqual({ city: '杭州' });
    expect(p.store.raw.get('location')).toBe('{"city":"杭州"}');
    p.store.clear();
    expect([p.store.get('uid'), p.store.get('__platform.deviceId')]).toEqual([undefined, 'd']);
  });

  it('device answers as scripted: a granted request sticks, back presses reach the handlers', async () => {
    const p = createMemoryPlatform({ systemType: 'ios' });
    p.device.permissions.camera = 'denied';
    p.device.requestAnswers.camera = 'granted';
    expect(await p.device.queryPermission('camera')).toBe('denied');
    expect(await p.device.requestPermission('camera')).toBe('granted');
    expect(await p.device.queryPermission('camera')).toBe('granted');
    expect(p.device.permissionRequests).toEqual(['camera']);

    const presses: number[] = [];
    const off = p.device.onBackKey(() => presses.push(1));
    p.device.pressBack();
    off();
    p.device.pressBack();
    expect(presses).toHaveLength(1);
    expect(p.device.statusBarHeight()).toBe(29);
  });

  it('outside services answer from their queues and treat an empty queue as a cancel', async () => {
    const p = createMemoryPlatform();
    p.alipay.results.push({ resultStatus: '9000' });
    expect(await p.alipay.pay({ orderString: 'o', amount: '1.00' })).toEqual({ resultStatus: '9000' });
    expect(await p.alipay.pay({ orderString: 'o', amount: '1.00' })).toEqual({ resultStatus: '6001' });
    expect(await p.wechat.authorize()).toMatchObject({ ok: false, errCode: -2 });
    expect(p.alipay.payments).toHaveLength(2);
  });
});
