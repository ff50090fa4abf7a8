// One bus for the app's named events: a send reaches every open window that listens.

export interface AppEvent<T = unknown> {
  name: string;
  value: T;
}

type Listener = (event: AppEvent) => void;

const listeners = new Map<string, Set<Listener>>();

export function listen(name: string, listener: Listener): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}

export function sendEvent(name: string, value?: unknown): void {
  const set = listeners.get(name);
  if (!set) return;
  for (const listener of [...set]) {
    try {
      listener({ name, value });
    } catch (error) {
      // One window's faulty listener must not keep the others from hearing the event.
      console.error(`listener of ${name} failed`, error);
    }
  }
}

/** For tests: nobody listens. */
export function resetEvents(): void {
  listeners.clear();
}
