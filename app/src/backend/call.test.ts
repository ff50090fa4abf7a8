/*
 * Runs `call` over an in-memory platform and the real `createGetAjax` channel, so the assertions
 * see the request bodies that leave and the outcomes that come back. The setup before each test
 * builds a fresh platform, session and host, and the tests script replies on `p.http` before they
 * call. Whatever the channel shows or opens lands in `notices`, which lets a test tell the
 * channel's own reactions from the outcome `call` returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Value } from '@sinclair/typebox/value';
import { endpoints } from '../../../contract/index';
import { applySettings } from '../config/settings';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { createGetAjax } from './ajax';
import { call, checkReplies, type CallHost } from './call';
import flagsOf from 'virtual:endpoint-flags';
import { replyCheckOf } from './replyCheck';
import { expectList } from './request';
import { takeSessionCopies } from './session';

let p: MemoryPlatform;
let notices: string[];
let host: CallHost;

const location = { province_id: 11, city_id: 12, county_id: 13 };

beforeEach(() => {
  // The switch is module state that the `expectList` test turns off, so it is set again here
  // before each test.
  checkReplies(true);
  notices = [];
  p = createMemoryPlatform({ stored: { uid: 7, token: 'tok', location } });
  // Must precede `takeSessionCopies`, which reads the stored uid and token through the current
  // platform.
  setPlatform(p);
  applySettings({ ajaxUrl: 'https://api.example.test' }, 'http://app.test');
  const session = takeSessionCopies();
  // The catalogue copies start out equal to the window's own (7 and 'tok'); different values show
  // which pair a request carried.
  session.indexUid = 99;
  session.indexToken = 'review';
  host = {
    session,
    getAjax: createGetAjax({
      session,
      closeProgress: () => undefined,
      notice: (text) => void notices.push(text),
      goBack: () => undefined,
      // Goes into the same list as the notices, so one assertion covers both what was shown and
      // whether login opened.
      openLogin: () => void notices.push('(login)'),
    }),
  };
});

const zones = Object.fromEntries(
  ['zanlue_adimg', 'mysy_adimg', 'tejia_adimg', 'meal_adimg'].map((name) => [name, { imgurl: '' }]),
);
const category = { id: 3, title: '感冒用药', imgurl: '/c.png', pid: 0 };

describe('the contract as the app loads it', () => {
  it('gives every served endpoint its flags and a reply check', async () => {
    for (const [key, endpoint] of Object.entries(endpoints)) {
      const [session, region] = flagsOf(key as keyof typeof endpoints);
      // The key sits on both sides so that a mismatch names its endpoint.
      expect({ key, session, region }).toEqual({ key, session: endpoint.session, region: endpoint.region });
      expect(await replyCheckOf(key as keyof typeof endpoints), key).toBeTypeOf('function');
    }
  });

  it('finds what breaks a reply where TypeBox finds it', async () => {
    const check = (await replyCheckOf('index'))!;
    const good = { banner: [], hot_zone: zones, flag_product: [], spike: null };
    // Each case pairs reply data with the first field that breaks, or null when it passes. With
    // alternatives the deepest failure wins: for spike `{ id: 1 }`, 'data.spike.title' has three
    // parts and beats the null alternative's 'data.spike' with two.
    const cases: [unknown, string | null][] = [
      [good, null],
      [{ ...good, spike: { id: 1 } }, 'data.spike.title'],
      [
        { ...good, banner: [{ id: 1, title: 't', imgurl: 'i', linktype: '1', url: '' }] },
        'data.banner.0.linktype',
      ],
      [{ ...good, hot_zone: undefined }, 'data.hot_zone'],
      [[], 'data'],
    ];
    for (const [data, field] of cases) {
      expect(check({ code: 200, msg: '', data })?.field ?? null).toBe(field);
      // TypeBox is compared on the verdict only; the field path is the app's own.
      expect(Value.Check(endpoints.index.data, data)).toBe(field === null);
    }
  });
});

describe('call adds what the definition asks for', () => {
  it('sends the window session and the region with the fields of a session endpoint', async () => {
    p.http.replyJson({ code: 200, msg: '', data: [] });
    await call(host, 'car_list', {});
    // An exact match: the caller gave no fields, so `call` put in the session pair and the channel
    // the region, taken from the stored location.
    expect(p.http.sentTo('/app/car/car_list')[0].body).toEqual({
      uid: 7,
      token: 'tok',
      sfy_province_id: 11,
      sfy_city_id: 12,
      sfy_county_id: 13,
    });
  });

  it('sends the catalogue copies when asked, and no session where the endpoint takes none', async () => {
    // Only the request bodies matter here; a reply that broke its schema would become a refusal,
    // not an exception.
    p.http
      .replyJson({ code: 200, msg: '', data: { banner: [] } })
      .replyJson({ code: 200, msg: '', data: [] });
    await call(host, 'index', { page: 2 }, { session: 'catalogue' });
    await call(host, 'productType', { pid: 0 });
    const [index] = p.http.sentTo('/app/appindex/index');
    const [types] = p.http.sentTo('/app/product/productType');
    expect(index.body).toMatchObject({ uid: 99, token: 'review', page: 2 });
    expect(types.body).not.toHaveProperty('uid');
    expect(types.body).toMatchObject({ pid: 0, sfy_city_id: 12 });
  });

  it('leaves the region out where the definition or the caller says so', async () => {
    p.http.replyJson({ code: 200, msg: '', data: {} }).replyJson({ code: 200, msg: '', data: {} });
    await call(host, 'login', { mobile: '13800000000', password: 'x', tel_unique: 'd' });
    // The option counts only where the endpoint's region flag is 'by caller', and there it
    // defaults to true.
    await call(host, 'yzm', { mobile: '13800000000', type: 1 }, { region: false });
    for (const request of p.http.requests) expect(request.body).not.toHaveProperty('sfy_city_id');
  });
});

describe('call gives one outcome', () => {
  it('gives the data of a reply that keeps to its schema', async () => {
    // The code arrives as text and must still count as a success.
    p.http.replyJson({ code: '200', msg: '', data: [category] });
    const outcome = await call(host, 'productType', { pid: 0 });
    expect(outcome).toMatchObject({ kind: 'ok', data: [category] });
  });

  it('turns a 200 reply that breaks its schema into a refusal with its msg, and says where', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The check descends from `data` to `data.0` to `data.0.id`, where text stands in place of a
    // number.
    p.http.replyJson({ code: 200, msg: '数据异常', data: [{ ...category, id: 'three' }] });
    const outcome = await call(host, 'productType', { pid: 0 });
    expect(outcome).toMatchObject({ kind: 'refused', code: 200, msg: '数据异常', malformed: true });
    expect(warn.mock.calls[0][0]).toContain('data.0.id');
    warn.mockRestore();
  });

  it('gives a refusal with its code, the channel reacting to 501 as ever', async () => {
    p.http.replyJson({ code: 501, msg: '请登录' });
    const outcome = await call(host, 'car_list', {});
    expect(outcome).toMatchObject({ kind: 'refused', code: 501, msg: '请登录' });
    // The single entry shows that the 501 opened login without also showing the msg as a notice.
    expect(notices).toEqual(['(login)']);
  });

  it('gives a transport failure after the channel showed its notice', async () => {
    p.http.fail(1);
    // A transport failure resolves rather than rejects, and carries neither code nor reply.
    expect(await call(host, 'car_list', {})).toEqual({ kind: 'failed' });
    expect(notices).toEqual(['连接超时，请稍后重试']);
  });
});

describe('expectList', () => {
  it('makes a 200 without a list a malformed refusal and passes the rest', async () => {
    // With the check on, `call` itself would refuse `{}`; off, it passes as ok and `expectList`
    // has to catch it.
    checkReplies(false);
    p.http.replyJson({ code: 200, msg: '数据异常', data: {} }).replyJson({ code: 200, msg: '', data: [] });
    expect(expectList(await call(host, 'productType', { pid: 0 }))).toMatchObject({
      kind: 'refused',
      code: 200,
      msg: '数据异常',
      malformed: true,
    });
    expect(expectList(await call(host, 'productType', { pid: 0 }))).toMatchObject({ kind: 'ok', data: [] });
  });
});
