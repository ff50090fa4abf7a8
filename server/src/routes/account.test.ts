// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from '../testing.ts';

let server: TestServer;
beforeAll(() => {
  server = testServer();
});
afterAll(() => server.close());

describe('auth_info', () => {
  it.each([
    [{ type: 1 }, ['Solvanta医药商城用户协议'], ['隐私政策</h3>']],
    [{ type: 2, loc_type: '' }, ['Solvanta医药商城隐私政策'], ['用户协议</h3>']],
    [{ type: '3' }, ['Solvanta医药商城用户协议', 'Solvanta医药商城隐私政策'], []],
  ])('answers %j with the matching agreement as markup', async (record, present, absent) => {
    const reply = await server.post('/app/account/auth_info', record);
    expect(reply.code).toBe(200);
    const { content } = reply.data as { content: string };
    expect(content).toMatch(/^<h3>/);
    expect(content).toContain('Tarvelle');
    for (const text of present) expect(content).toContain(text);
    for (const text of absent) expect(content).not.toContain(text);
  });

  it.each([
    [{ type: 4 }, '参数错误：type 必须是 1、2 或 3'],
    [{ type: 'privacy' }, '参数错误：type 必须是 1、2 或 3'],
    [{ loc_type: '' }, '参数错误：缺少 type'],
  ])('refuses %j', async (record, msg) => {
    expect(await server.post('/app/account/auth_info', record)).toEqual({ code: 400, msg, data: [] });
  });
});
