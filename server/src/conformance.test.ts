// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { endpointAt, extensionMark, extensionNames } from '../../contract/index.ts';
import { checkBackend, report, type CheckLine } from './conformance.ts';
import { testServer, type TestServer } from './testing.ts';

/**
 * Held outside the tests so that afterEach can close the server even when an expectation throws
 * halfway. Clearing it keeps a later test that fails before making its own server from closing
 * this one twice.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function listening(test: TestServer): Promise<string> {
  // Port 0 lets the system pick a free port, and listen resolves to the full address, which
  // becomes the backend URL.
  return test.app.listen({ port: 0, host: '127.0.0.1' });
}

const demo = { mobile: '13800138000', password: 'tarvelle123' };
const outcomes = (lines: CheckLine[]) => Object.fromEntries(lines.map((line) => [line.key, line.outcome]));

/** Drops the fields marked as extensions, wherever they sit in a reply. */
function withoutExtensions(schema: TSchema, value: unknown): unknown {
  // In a union each member strips the result of the one before, so a field marked in one member is
  // dropped whichever member the value matches. A member of another type hands the value back
  // unchanged.
  if (Array.isArray(schema.anyOf)) {
    return (schema.anyOf as TSchema[]).reduce((v, member) => withoutExtensions(member, v), value);
  }
  if (schema.type === 'array' && Array.isArray(value)) {
    return value.map((item) => withoutExtensions(schema.items as TSchema, item));
  }
  if (schema.type !== 'object' || !value || typeof value !== 'object' || Array.isArray(value)) return value;
  // Works on a shallow copy, so the deletes below never reach the payload object the route handler
  // returned.
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  for (const [name, property] of Object.entries((schema.properties ?? {}) as Record<string, TSchema>)) {
    // The loop follows the schema's properties, so fields the schema doesn't name stay in the
    // reply.
    if (property[extensionMark]) delete out[name];
    else if (name in out) out[name] = withoutExtensions(property, out[name]);
  }
  return out;
}

/** The reference server as a backend that knows only the endpoints and fields every backend gives. */
function plainBackend(app: FastifyInstance): void {
  // Runs before the route's handler, so an extension endpoint has no effect at all. The refusal is
  // HTTP 200 with code 404 in the body.
  app.addHook('onRequest', async (request, reply) => {
    if (endpointAt(request.url)?.extension)
      return reply.code(200).send({ code: 404, msg: '接口不存在', data: [] });
  });
  app.addHook('preSerialization', async (request, _reply, payload) => {
    // Looks up the route's own pattern; a request that matched no route has none, and its payload
    // passes unchanged.
    const definition = endpointAt(request.routeOptions.url ?? '');
    if (!definition || !payload || typeof payload !== 'object') return payload;
    const envelope = payload as Record<string, unknown>;
    // The fields described by extra sit beside data in the envelope, so they are stripped
    // separately. The stripped data must come after the spread below, or the original would
    // overwrite it.
    const top = definition.extra
      ? (withoutExtensions(definition.extra, envelope) as Record<string, unknown>)
      : envelope;
    return { ...top, data: withoutExtensions(definition.data, envelope.data) };
  });
}

describe('the conformance check', () => {
  it('passes the reference server on every endpoint it calls, extensions included', async () => {
    server = testServer();
    // Claiming every extension name means none may be skipped as not offered, so the whole
    // contract is held against the server.
    const lines = await checkBackend({
      backend: await listening(server),
      ...demo,
      extensions: [...extensionNames],
    });
    const failed = lines.filter((line) => line.outcome === 'failed');
    expect(failed).toEqual([]);
    const result = outcomes(lines);
    for (const key of [
      'login',
      'product_details',
      'car_list',
      'add_car',
      'order_info',
      'delete_car',
      'kehu_sign',
      'logout',
    ]) {
      expect(result[key], key).toBe('passed');
    }
    // Nothing is left behind: the cart is as before, and the session is over.
    expect(
      server.app.ctx.db
        .prepare('SELECT COUNT(*) FROM cart_items WHERE user_id = ?')
        .pluck()
        .get(server.userId(demo.mobile)),
    ).toBe(0);
    // The report has one line for each check and one more.
    expect(report(lines).split('\n')).toHaveLength(lines.length + 1);
  });

  it('skips the extensions of a backend that offers none, and fails none of its endpoints', async () => {
    // Reply checking is off so that the server sends the trimmed replies as they are instead of
    // judging them itself.
    server = testServer({ checkReplies: false });
    // The hooks must be added before the server listens, because Fastify refuses new ones once it
    // has started.
    plainBackend(server.app);
    const lines = await checkBackend({ backend: await listening(server), ...demo });
    expect(lines.filter((line) => line.outcome === 'failed')).toEqual([]);
    const result = outcomes(lines);
    for (const key of ['kehu_sign', 'score_product', 'logout']) expect(result[key], key).toBe('skipped');
    expect(lines.find((line) => line.key === 'kehu_sign')?.detail).toBe('extension kehu_sign not offered');
    expect(result.add_car).toBe('passed');
  });

  it('fails that backend on the extension fields it leaves out when it claims to offer them', async () => {
    server = testServer({ checkReplies: false });
    plainBackend(server.app);
    // Just two extensions are claimed, so the other missing ones still count as skipped and the
    // exact comparison below sees two failures.
    const lines = await checkBackend({
      backend: await listening(server),
      ...demo,
      extensions: ['cart_num', 'logout'],
    });
    const failed = Object.fromEntries(
      lines.filter((l) => l.outcome === 'failed').map((l) => [l.key, l.detail]),
    );
    // The two failures differ in kind: add_car answers but lacks a field, while logout is an
    // extension endpoint that is refused outright.
    expect(failed).toEqual({
      add_car: 'data.cart_num: missing: the backend offers the extension cart_num',
      logout: 'refused with code 404: 接口不存在',
    });
  });

  it('fails a reply that breaks its definition, naming the field, and skips what needs the session it lacks', async () => {
    server = testServer({ checkReplies: false });
    // Plants a word where the contract expects something else; with reply checking off it travels
    // to the checker, which has to name the field.
    server.app.ctx.db.prepare("UPDATE start_ads SET longtime = 'soon' WHERE ad_type = 2").run();
    const lines = await checkBackend({
      backend: await listening(server),
      mobile: demo.mobile,
      password: 'wrong',
    });
    const byKey = Object.fromEntries(lines.map((line) => [line.key, line]));
    expect(byKey.start_ad).toMatchObject({
      outcome: 'failed',
      detail: expect.stringMatching(/^data\.longtime: /),
    });
    expect(byKey.login.outcome).toBe('failed');
    // A check that needs the session is skipped rather than failed, so one failed login doesn't
    // show up as many faults. The product check still passes without a session.
    expect(byKey.car_list).toMatchObject({ outcome: 'skipped', detail: 'no session: login failed' });
    expect(byKey.product.outcome).toBe('passed');
  });
});
