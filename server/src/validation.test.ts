// @vitest-environment node
import Fastify from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import { contractAjv } from './contract.ts';
import { routeModules } from './routes/index.ts';
import { testServer } from './testing.ts';
import { ajvSettings, fieldNames, validationMessage } from './validation.ts';

const server = testServer();
afterAll(() => server.close());

/** Every field name that a route's request schema declares, with the routes that use it. */
async function declaredFields(): Promise<Map<string, string>> {
  // A name shared by several routes keeps the url of the last one, enough to find the field when
  // the test fails.
  const fields = new Map<string, string>();
  // Follows properties and items only, so a list entry's fields are collected under their own
  // names. A missing body or items ends the descent.
  const walk = (schema: unknown, url: string): void => {
    if (!schema || typeof schema !== 'object') return;
    const node = schema as { properties?: Record<string, unknown>; items?: unknown };
    for (const [key, child] of Object.entries(node.properties ?? {})) {
      fields.set(key, url);
      walk(child, url);
    }
    walk(node.items, url);
  };
  // As the server builds its Ajv: the contract's schemas carry its extension marks.
  const probe = Fastify({ ajv: contractAjv(ajvSettings) });
  // Must be set before the routes are added: Fastify calls onRoute only for routes registered
  // after the hook.
  probe.addHook('onRoute', (route) => {
    walk(route.schema?.body, route.url);
    walk(route.schema?.querystring, route.url);
  });
  for (const routes of routeModules) routes(probe, server.app.ctx);
  await probe.ready();
  await probe.close();
  return fields;
}

describe('validation notices', () => {
  it('have a Chinese name for every field of every route', async () => {
    const fields = await declaredFields();
    // Keeps an empty walk from passing, since no fields would also mean no unnamed ones.
    expect(fields.size).toBeGreaterThan(50);
    // A field without an entry becomes '' and fails the pattern, as does a name with a Latin
    // letter, digit or space.
    const unnamed = [...fields].filter(([key]) => !/^[\u4e00-\u9fff]+$/.test(fieldNames[key] ?? ''));
    expect(unnamed).toEqual([]);
  });

  it.each([
    [{ mobile: '   ', password: 'x', tel_unique: 'd' }, '参数错误：手机号不能为空'],
    [{ mobile: '13800138000', password: '', tel_unique: 'd' }, '参数错误：密码不能为空'],
    [{ mobile: '13800138000', password: 'x' }, '参数错误：缺少设备编号'],
  ])('name the field of a login refusal in Chinese (%j)', async (payload, msg) => {
    expect(await server.post('/app/account/login', payload)).toMatchObject({ code: 400, msg });
  });

  it('name a list entry by its own key and never show a key it does not know', () => {
    // Numbers in the path are dropped and the last part names the field: arrinfo, 0, star gives
    // star.
    expect(
      validationMessage({ keyword: 'minimum', instancePath: '/arrinfo/0/star', params: { limit: 1 } }),
    ).toBe('参数错误：评分不能小于 1');
    // secret_key has no entry in fieldNames, so the general word stands in its place.
    expect(
      validationMessage({ keyword: 'type', instancePath: '/secret_key', params: { type: 'string' } }),
    ).toBe('参数错误：请求内容必须是文本');
  });
});
