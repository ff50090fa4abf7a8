// @vitest-environment node
// Screens read reply data by the endpoint's type, which call() has checked, or check it with
// fieldsOf(): lint refuses a cast of it anywhere outside the backend layer and tests.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The root is two levels above app/src, so relative names such as app/src/device/probe.ts resolve
 * from there and meet the config's path patterns.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Lints the string as if it were stored at filePath; the path alone decides which overrides apply,
 * so the probe files need not exist on disk. One text gives one result, hence the destructuring.
 */
async function castMessages(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // Other rules may complain about these tiny samples, so only messages of the syntax rule count.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

const screen = 'app/src/orders/probe/probe.ts';

describe('house rule: no cast of reply data', () => {
  it.each([
    [screen, 'export const f = (outcome: { data: unknown }) => outcome.data as { id?: number };'],
    [screen, 'export const f = (data: unknown) => data as Record<string, unknown>;'],
    [screen, 'export const f = (o: { reply: unknown }) => (o.reply as { code?: number }).code;'],
    ['app/src/device/probe.ts', 'export const f = (r: { data: unknown }) => r.data as string[];'],
    [
      'app/src/orders/probe/Probe.vue',
      '<script setup lang="ts">\nconst o: { data: unknown } = { data: 1 };\nconst n = o.data as number;\n</script>\n<template><p>{{ n }}</p></template>\n',
    ],
  ])('refuses in %s: %s', async (file, code) => {
    const messages = await castMessages(file, code);
    // Each sample holds a single cast, so a second message would mean that two selectors match the
    // same code.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('no cast');
  });

  it.each([
    ['app/src/backend/probe.ts', 'export const f = (data: unknown) => data as Record<string, unknown>;'],
    ['app/src/orders/probe/probe.test.ts', 'export const f = (r: { data: unknown }) => r.data as string[];'],
    [screen, "export const tabs = ['全部', '待支付'] as const;"],
    [screen, 'export const f = (o: { data: unknown }) => o.data;'],
  ])('lets %s hold: %s', async (file, code) => {
    // The first two samples are casts let through by their path alone; `as const` passes even in a
    // screen.
    expect(await castMessages(file, code)).toEqual([]);
  });
});
