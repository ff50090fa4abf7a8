import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBackKeyGuard } from './back-key';

const guards: { handler: () => void; off: () => void }[] = [];

function back(state: unknown = null): void {
  window.dispatchEvent(new PopStateEvent('popstate', { state }));
}

afterEach(() => {
  for (const { off } of guards.splice(0)) off();
  history.replaceState(null, '');
});

function guardWithHandler() {
  const guard = createBackKeyGuard(window);
  const handler = vi.fn();
  guards.push({ handler, off: guard.onBackKey(handler) });
  return { guard, handler };
}

describe('back-key guard', () => {
  it('stands on an entry of its own, and puts it back on every Back before calling the handlers', () => {
    const push = vi.spyOn(history, 'pushState');
    const { handler } = guardWithHandler();
    expect(push).toHaveBeenCalledTimes(1);

    back();
    back();
    expect(handler).toHaveBeenCalledTimes(2);
    expect(push).toHaveBeenCalledTimes(3);
    expect(history.state).toMatchObject({ __platformBackGuard: true });
  });

  it('adds no second entry after a reload and ignores a Forward onto its entry', () => {
    history.replaceState({ __platformBackGuard: true }, '');
    const push = vi.spyOn(history, 'pushState');
    const { handler } = guardWithHandler();
    expect(push).not.toHaveBeenCalled();

    back({ __platformBackGuard: true });
    expect(handler).not.toHaveBeenCalled();
  });

  it('lets Back close an overlay of its own first, without reaching the app', () => {
    const { guard, handler } = guardWithHandler();
    const close = vi.fn();
    guard.pushLayer(close);
    back();
    expect(close).toHaveBeenCalledOnce();
    expect(handler).not.toHaveBeenCalled();
    back();
    expect(handler).toHaveBeenCalledOnce();
  });
});
