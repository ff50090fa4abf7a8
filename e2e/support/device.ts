// Helpers of the device-service browser tests: a device id of the test's own, tester releases,
// scripted chat messages and the sandbox push registrations.
import crypto from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { tester } from './app.ts';

/** A device id no other test uses, with dashes as real device ids have. */
export function testDevice(prefix: string): string {
  return `${prefix}-${crypto.randomBytes(4).toString('hex')}-${crypto.randomBytes(2).toString('hex')}`;
}

export interface TesterRelease {
  vsersion_code: number;
  version_name: string;
  content?: string;
  is_gengxin?: 0 | 1;
  wrong_digest?: boolean;
  /** 1 Android (the default), 2 iOS. */
  platform?: 1 | 2;
}

/** Publishes an Android release that only this device is offered. */
export function publishFor(request: APIRequestContext, device: string, release: TesterRelease) {
  return tester<{ file: string }>(request, '/sandbox/tester/release', { tel_unique: device, ...release });
}

/** Leaves agent messages waiting, unread, in the buyer's conversation. */
export function scriptChat(request: APIRequestContext, uid: number, messages: string[]) {
  return tester(request, '/sandbox/tester/chat', { sdk_token: `userid${uid}`, messages });
}

export function pushRegistration(request: APIRequestContext, alias: string) {
  return tester<{ alias: string; tags: string[]; badge: number }>(request, '/sandbox/tester/push', {
    alias,
  });
}
