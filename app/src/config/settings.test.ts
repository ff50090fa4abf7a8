// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { extensionNames } from '../../../contract/extensions';
import { offeredExtensions } from '../../../scripts/extensions.mjs';
import { applySettings, hasExtension } from './settings';

afterEach(() => {
  applySettings({}, 'http://app.test');
});

describe('the EXTENSIONS setting', () => {
  it.each([
    ['the reference server', {}, extensionNames],
    ['another backend', { AJAX_URL: 'https://api.example' }, []],
    [
      'a wholesaler’s list',
      { AJAX_URL: 'https://api.example', EXTENSIONS: ' logout, kehu_sign,logout' },
      ['logout', 'kehu_sign'],
    ],
    ['none asked for', { EXTENSIONS: 'none' }, []],
  ])('offers what %s gives', (_name, env, expected) => {
    expect(offeredExtensions(env)).toEqual(expected);
  });

  it('leaves out names it does not know, and says so', () => {
    const warn = vi.fn();
    expect(offeredExtensions({ EXTENSIONS: 'logout,tickets' }, warn)).toEqual(['logout']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('tickets'));
  });

  it('answers hasExtension from the settings the app was given', () => {
    applySettings({ extensions: ['logout'] }, 'http://app.test');
    expect(hasExtension('logout')).toBe(true);
    expect(hasExtension('kehu_sign')).toBe(false);
  });

  it.each([[undefined], ['logout'], [{ logout: true }], [['logout', 3, null]]])(
    'takes only the names of a list from %j',
    (extensions) => {
      const applied = applySettings({ extensions }, 'http://app.test');
      expect(applied.extensions).toEqual(Array.isArray(extensions) ? ['logout'] : []);
    },
  );
});
