// @vitest-environment node
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { Type } from '@sinclair/typebox';
import {
  endpointList,
  endpoints,
  endpoint,
  ext,
  type DataFor,
  type ReplyFor,
  type RequestFor,
} from '../../contract/index.ts';
import { checkReply } from '../../contract/check.ts';
import { contractRoutes } from './contract.ts';
import { testServer, type TestServer } from './testing.ts';

let server: TestServer | undefined;
// Runs after every test in this file, including those that start no server; clearing the variable
// keeps a closed server from being closed again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('the contract on the reference server', () => {
  it('defines every API route the server answers, and the server answers every endpoint it defines', async () => {
    server = testServer();
    // The contract's `onRoute` hook collects routes as they are registered, so the lists are
    // complete only once the plugins have loaded.
    await server.app.ready();
    const routes = contractRoutes(server.app);
    // This covers routes without a definition, the next expectation definitions without a route.
    // Comparing lists with [] makes a failure print the paths concerned.
    expect(routes.undefinedRoutes).toEqual([]);
    expect(endpointList.map((e) => e.path).filter((path) => !routes.served.has(path))).toEqual([]);
  });

  it('has each route declare the body schema of its definition, when it declares one', async () => {
    server = testServer();
    await server.app.ready();
    // A route without a body schema of its own never counts as drift: it simply receives the
    // contract's. Differences in key order do not count either.
    expect(contractRoutes(server.app).drift).toEqual([]);
  });

  it('answers a reply that breaks its definition as a server fault naming the field', async () => {
    server = testServer();
    // Damages the very row the request below asks for, so the request is valid and the fault can
    // only come from the stored data.
    server.app.ctx.db.prepare("UPDATE start_ads SET longtime = 'soon' WHERE ad_type = 2").run();
    const reply = await server.post('/app/appindex/start_ad', { ad_type: 2 });
    expect(reply.code).toBe(500);
    expect(reply.msg).toContain('data.longtime');
  });

  it('passes the same reply on when replies are not checked', async () => {
    // With the setting off, `attachContract` adds no `preSerialization` hook, so the damaged value
    // goes out unchanged under code 200.
    server = testServer({ checkReplies: false });
    server.app.ctx.db.prepare("UPDATE start_ads SET longtime = 'soon' WHERE ad_type = 2").run();
    const reply = await server.post('/app/appindex/start_ad', { ad_type: 2 });
    expect(reply).toMatchObject({ code: 200, data: { longtime: 'soon' } });
  });

  it('refuses a body by the contract with the notice of today', async () => {
    server = testServer();
    const reply = await server.post('/app/appindex/start_ad', { ad_type: 3 });
    // Compares the whole reply, so the wording of the notice and the empty list as data are both
    // fixed here.
    expect(reply).toEqual({
      code: 400,
      msg: '参数错误：广告类型必须是 1 或 2',
      data: [],
    });
  });
});

describe('checkReply', () => {
  // An invented definition under a borrowed key, so these cases do not hang on the real add_car.
  // It combines an extension field deep in a list, one that may be absent even when offered, a
  // field beside `data`, and a refusal with data of its own.
  const sample = endpoint({
    key: 'add_car',
    summary: 'a cart change',
    session: 'required',
    region: true,
    request: null,
    data: Type.Object({
      num: Type.Number(),
      lines: Type.Array(Type.Object({ id: Type.Number(), note: ext('order_lines', Type.String()) })),
      hint: ext('cart_num', Type.String(), 'sometimes'),
    }),
    extra: Type.Object({ tsmsg: Type.String() }),
    refusals: [
      {
        code: 409,
        msg: ['已锁定'],
        data: Type.Object({ locked: Type.Literal(1), by: Type.String() }),
      },
    ],
  });
  // Leaves out `hint` although cart_num is among the offered extensions; 'sometimes' allows that.
  const good = { code: 200, msg: '', tsmsg: '', data: { num: 1, lines: [{ id: 1, note: 'x' }] } };
  const offered = new Set(['order_lines', 'cart_num']);

  // Each row ends with the field that must be reported, or null for a reply that is accepted. The
  // 409 rows show that a refusal's data is judged only when the notice matches too: '已锁定' without
  // `by` is reported, while '忙' with a numeric `by` passes.
  it.each([
    ['a success', good, null],
    ['a code in text', { ...good, code: '200' }, null],
    ['a refusal with any data', { code: 400, msg: '不行', data: { anything: true } }, null],
    ['a declared refusal with its data', { code: 409, msg: '已锁定', data: { locked: 1, by: '王' } }, null],
    ['a declared refusal short of a field', { code: 409, msg: '已锁定', data: { locked: 1 } }, 'data.by'],
    ['another refusal of that code', { code: 409, msg: '忙', data: { by: 3 } }, null],
    ['a declared refusal without data', { code: 409, msg: '已锁定', data: [] }, null],
    [
      'a declared refusal with data of another shape',
      { code: 409, msg: '已锁定', data: { locked: 2, by: '王' } },
      'data.locked',
    ],
    ['another code with the same field', { code: 400, msg: '不行', data: { locked: 2 } }, null],
    ['no object', [good], '(reply)'],
    ['no code', { msg: '', data: {} }, 'code'],
    ['a msg that is no text', { code: 400, msg: 3 }, 'msg'],
    ['a success without data', { code: 200, msg: '', tsmsg: '' }, 'data'],
    [
      'a wrong type deep inside',
      { ...good, data: { num: 1, lines: [{ id: '1', note: 'x' }] } },
      'data.lines.0.id',
    ],
    ['a top-level field left out', { code: 200, msg: '', data: good.data }, 'tsmsg'],
    [
      'an offered extension field left out',
      { ...good, data: { num: 1, lines: [{ id: 1 }] } },
      'data.lines.0.note',
    ],
  ])('judges %s', (_name, reply, field) => {
    // An accepted reply gives null, and `?? null` turns the undefined left by the optional
    // chaining back into it, so one column serves both results.
    expect(checkReply(sample, reply, offered)?.field ?? null).toBe(field);
  });

  it('lets a backend that does not offer an extension leave its fields out, but not send them malformed', () => {
    // The same reply as in the table's last row, where order_lines is offered and `note` is
    // reported as left out. Only the set of offered extensions differs.
    const without = { ...good, data: { num: 1, lines: [{ id: 1 }] } };
    expect(checkReply(sample, without, new Set())).toBeNull();
    const malformed = { ...good, data: { num: 1, lines: [{ id: 1, note: 2 }] } };
    expect(checkReply(sample, malformed, new Set())?.field).toBe('data.lines.0.note');
  });

  it('knows the reference server’s own shapes', () => {
    const reply = { code: 200, msg: '加入购物车成功', tsmsg: '', data: { num: 2, cart_num: 3 } };
    expect(checkReply(endpoints.add_car, reply, offered)).toBeNull();
    // Taking order_lines out of the offer changes nothing for this reply. In the next check
    // cart_num is offered but left out, and unlike `hint` in the sample it is then reported.
    expect(checkReply(endpoints.add_car, reply, new Set(['cart_num']))).toBeNull();
    expect(checkReply(endpoints.add_car, { ...reply, data: { num: 2 } }, new Set(['cart_num']))?.field).toBe(
      'data.cart_num',
    );
  });
});

describe('the types taken from the definitions', () => {
  it('types requests and replies by catalogue key', () => {
    // These expectations do nothing at run time; a mismatch shows only when the file is
    // type-checked. `cart_num` is optional because a backend need not offer its extension.
    expectTypeOf<DataFor<'add_car'>>().toEqualTypeOf<{ num: number; cart_num?: number }>();
    expectTypeOf<ReplyFor<'add_car'>['tsmsg']>().toEqualTypeOf<string>();
    expectTypeOf<RequestFor<'add_car'>['product_id']>().toEqualTypeOf<number>();
    // Region ids may be null or left out, and uid may be a number or text, so callers need not
    // convert what they hold.
    expectTypeOf<RequestFor<'add_car'>['sfy_city_id']>().toEqualTypeOf<number | null | undefined>();
    expectTypeOf<RequestFor<'add_car'>['uid']>().toEqualTypeOf<number | string | undefined>();
  });
});
