// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.ts';

describe('loadConfig', () => {
  it.each([
    ['0', false],
    ['false', false],
    ['OFF', false],
    ['1', true],
    ['true', true],
    ['', true],
  ])('reads SANDBOX=%j as %s', (value, expected) => {
    expect(loadConfig({ SANDBOX: value }).sandbox).toBe(expected);
  });

  it('reads the server-only settings', () => {
    const config = loadConfig({
      PORT: '18090',
      STORE_REVIEW: '1',
      SESSION_DAYS: '7',
      DEMO_PASSWORD: 'another-pass',
      START_AD: '0',
    });
    expect(config).toMatchObject({
      port: 18090,
      storeReview: true,
      sessionDays: 7,
      demoPassword: 'another-pass',
      startAd: false,
    });
  });

  it.each([{ PORT: 'abc' }, { PORT: '70000' }, { SESSION_DAYS: '-1' }])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});
