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

export function createBackKeyGuard(win: Window = window): BackKeyGuard {
  const handlers = new Set<Handler>();
  const layers: Handler[] = [];
  let installed = false;

  const pushGuard = () => win.history.pushState({ [guardMark]: true }, '');

  function onPopState(event: PopStateEvent): void {
    // Landing on the guard is a Forward; nothing was pressed.
    if (isGuard(event.state)) return;
    pushGuard();
    const layer = layers.pop();
    if (layer) {
      layer();
      return;
    }
    for (const handler of [...handlers]) handler();
  }

  function install(): void {
    if (installed) return;
    installed = true;
    // After a reload the page still stands on its guard entry; a second one would need two presses.
    if (!isGuard(win.history.state)) pushGuard();
    win.addEventListener('popstate', onPopState);
  }

  return {
    onBackKey(handler) {
      install();
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    pushLayer(close) {
      install();
      layers.push(close);
      return () => {
        const index = layers.indexOf(close);
        if (index >= 0) layers.splice(index, 1);
      };
    },
  };
}

let shared: BackKeyGuard | undefined;

/** The page's one guard, shared by the device and the sandbox overlays. */
export function backKeyGuard(): BackKeyGuard {
  shared ??= createBackKeyGuard();
  return shared;
}
