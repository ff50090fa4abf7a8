// The browser's Back is the Android back key. One history entry of our own sits above the page;
// Back lands below it and we put it back at once, so Back never leaves the app.

const guardMark = '__platformBackGuard';

type Handler = () => void;

export interface BackKeyGuard {
  onBackKey(handler: Handler): () => void;
  /** Lets Back close an overlay of the platform's own instead of reaching the app; returns its withdrawal. */
  pushLayer(close: Handler): () => void;
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as Record<string, unknown>)[guardMark] === true
  );
}

/**
 * Where presses of the back key go: the last platform overlay first, else every handler. `listen`
 * runs once, with the first handler or layer, and starts whatever hears the key.
 */
export function createBackKeyHub(listen: () => void): BackKeyGuard & { press(): void } {
  const handlers = new Set<Handler>();
  const layers: Handler[] = [];
  let listening = false;
  const start = () => {
    if (listening) return;
    listening = true;
    listen();
  };
  return {
    press() {
      const layer = layers.pop();
      if (layer) return layer();
      for (const handler of [...handlers]) handler();
    },
    onBackKey(handler) {
      start();
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    pushLayer(close) {
      start();
      layers.push(close);
      return () => {
        const index = layers.indexOf(close);
        if (index >= 0) layers.splice(index, 1);
      };
    },
  };
}

export function createBackKeyGuard(win: Window = window): BackKeyGuard {
  const pushGuard = () => win.history.pushState({ [guardMark]: true }, '');

  function onPopState(event: PopStateEvent): void {
    // Landing on the guard is a Forward; nothing was pressed.
    if (isGuard(event.state)) return;
    pushGuard();
    hub.press();
  }

  const hub = createBackKeyHub(() => {
    // After a reload the page still stands on its guard entry; a second one would need two presses.
    if (!isGuard(win.history.state)) pushGuard();
    win.addEventListener('popstate', onPopState);
  });
  return { onBackKey: hub.onBackKey, pushLayer: hub.pushLayer };
}

let shared: BackKeyGuard | undefined;

/** The page's one guard, shared by the device and the sandbox overlays. */
export function backKeyGuard(): BackKeyGuard {
  shared ??= createBackKeyGuard();
  return shared;
}
