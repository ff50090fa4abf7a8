// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { createWebSecureStore, formerDatabase } from './secure';

describe('protected storage on the web', () => {
  it('keeps no password, so nothing of it is on disk or in reach of a script', async () => {
    const store = createWebSecureStore(undefined);
    await store.set('loginData.password', 'Xy9-密码-2024');
    expect(await store.get('loginData.password')).toBeNull();
    await expect(store.remove('loginData.password')).resolves.toBeUndefined();
  });

  it('removes the password an earlier version sealed in IndexedDB', () => {
    const deleteDatabase = vi.fn();
    createWebSecureStore({ deleteDatabase } as unknown as IDBFactory);
    expect(deleteDatabase).toHaveBeenCalledWith(formerDatabase);
  });
});
