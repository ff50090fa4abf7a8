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

  it.each([
    [{}, true],
    [{ HOST: '127.0.0.1' }, true],
    [{ HOST: 'localhost' }, true],
    [{ HOST: '::1' }, true],
    [{ HOST: '0.0.0.0' }, false],
    [{ HOST: '192.168.1.5' }, false],
    [{ HOST: '0.0.0.0', SANDBOX: '1' }, true],
    [{ HOST: '127.0.0.1', SANDBOX: '0' }, false],
  ])('turns the sandbox on by default only on a loopback address: %j gives %s', (env, expected) => {
    expect(loadConfig(env).sandbox).toBe(expected);
  });

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', CHECK_REPLIES: '1' }, true],
    [{ CHECK_REPLIES: '0' }, false],
  ])('checks replies against the contract outside production unless told: %j gives %s', (env, expected) => {
    expect(loadConfig(env).checkReplies).toBe(expected);
  });

  it('reads PUBLIC_URL, AJAX_URL and the limits, and refuses what cannot be an origin', () => {
    const config = loadConfig({
      PUBLIC_URL: 'https://shop.example/',
      AJAX_URL: 'https://api.example/base/',
      TRUST_PROXY: '1',
      LIMIT_LOGIN_FAILURES_PER_DEVICE: '3',
    });
    expect(config).toMatchObject({
      publicUrl: 'https://shop.example',
      ajaxUrl: 'https://api.example',
      trustProxy: true,
      limits: { loginFailuresPerDevice: 3 },
    });
    expect(() => loadConfig({ PUBLIC_URL: 'javascript:alert(1)' })).toThrow();
    expect(() => loadConfig({ LIMIT_UPLOADS_PER_MINUTE_PER_ACCOUNT: '0' })).toThrow();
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
