// Services the first screen never calls, whose code is loaded at their first use: the sandbox
// simulators of WeChat, Alipay, push and the chat would otherwise come with every start's first
// file (push's with Vue's reactivity, which the entry then could not run without).
import type { Alipay, Chat, Push, Scanner, Wechat } from '../types';

/** The service, made once from code loaded at its first call; a failed load is tried again. */
export function atFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () =>
    (made ??= load().catch((error: unknown) => {
      made = undefined;
      throw error;
    }));
}

export function lazyWechat(installed: boolean, load: () => Promise<Wechat>): Wechat {
  const wechat = atFirstUse(load);
  return {
    installed: () => installed,
    authorize: async () => (await wechat()).authorize(),
    share: async (record) => (await wechat()).share(record),
    pay: async (request) => (await wechat()).pay(request),
  };
}

export function lazyAlipay(load: () => Promise<Alipay>): Alipay {
  const alipay = atFirstUse(load);
  return { pay: async (request) => (await alipay()).pay(request) };
}

export function lazyChat(load: () => Promise<Chat>): Chat {
  const chat = atFirstUse(load);
  return {
    init: async (identity, renew) => (await chat()).init(identity, renew),
    // Shown after an init, whose load brought the code; a failed load leaves the tap to be repeated.
    show: () =>
      void chat().then(
        (made) => made.show(),
        () => undefined,
      ),
    unreadMessages: async () => (await chat()).unreadMessages(),
  };
}

export function lazyPush(load: () => Promise<Push>): Push {
  const push = atFirstUse(load);
  return {
    // Applied in the order given once the code is in; a failed load drops it, as a badge the
    // service never had.
    setBadge: (count) =>
      void push().then(
        (made) => made.setBadge(count),
        () => undefined,
      ),
    init: async () => (await push()).init(),
    bind: async (alias, tags) => (await push()).bind(alias, tags),
    onOpened(handler) {
      let stop: (() => void) | undefined;
      let stopped = false;
      void push().then(
        (made) => {
          if (!stopped) stop = made.onOpened(handler);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

export function lazyScanner(load: () => Promise<Scanner>): Scanner {
  const scanner = atFirstUse(load);
  return {
    scan: async (request) => (await scanner()).scan(request),
    // Feedback follows a scan, whose load brought the code.
    feedback: (ok) =>
      void scanner().then(
        (made) => made.feedback(ok),
        () => undefined,
      ),
  };
}
