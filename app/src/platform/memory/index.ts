// The platform in memory for unit tests: every answer scripted, every request recorded.
import type { Platform, SystemType } from '../types';
import { MemoryDevice } from './device';
import { MemoryHttp, type HttpHandler } from './http';
import { MemoryAlipay, MemoryChat, MemoryPush, MemoryScanner, MemoryWechat } from './services';
import { MemorySecureStore, MemoryStore, MemoryValueStore } from './storage';

export { MemoryDevice } from './device';
export { MemoryHttp, type HttpHandler, type RecordedRequest } from './http';
export { MemoryAlipay, MemoryChat, MemoryPush, MemoryScanner, MemoryWechat } from './services';
export { MemorySecureStore, MemoryStore, MemoryValueStore } from './storage';

export interface MemoryPlatformOptions {
  systemType?: SystemType;
  /** Answers requests once the reply queue is empty. */
  http?: HttpHandler;
  /** Stored keys to start with. */
  stored?: Record<string, unknown>;
}

export class MemoryPlatform implements Platform {
  readonly store = new MemoryStore();
  readonly secure = new MemorySecureStore();
  readonly memory = new MemoryValueStore();
  readonly http: MemoryHttp;
  readonly device: MemoryDevice;
  readonly wechat = new MemoryWechat();
  readonly alipay = new MemoryAlipay();
  readonly push = new MemoryPush();
  readonly chat = new MemoryChat();
  readonly scan = new MemoryScanner();

  constructor(options: MemoryPlatformOptions = {}) {
    this.http = new MemoryHttp(options.http);
    this.device = new MemoryDevice(options.systemType);
    for (const [key, value] of Object.entries(options.stored ?? {})) this.store.set(key, value);
  }
}

export function createMemoryPlatform(options?: MemoryPlatformOptions): MemoryPlatform {
  return new MemoryPlatform(options);
}
