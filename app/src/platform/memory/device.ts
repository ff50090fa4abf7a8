// The device in memory: answers are set by the test, everything the app asks for is recorded.
import type { Device, LocalNotice, PermissionAnswer, PermissionName, SystemType } from '../types';

export class MemoryDevice implements Device {
  id = 'a1b2c3d4-e5f6-4711-8899-aabbccddeeff';
  system: SystemType;
  /** What a query answers now; a permission not listed is granted. */
  readonly permissions: Partial<Record<PermissionName, PermissionAnswer>> = {};
  /** What a request answers; without an entry it answers the current state. A grant sticks. */
  readonly requestAnswers: Partial<Record<PermissionName, PermissionAnswer>> = {};
  readonly permissionRequests: PermissionName[] = [];
  /** Pictures handed out in order; an empty queue is the user giving up. */
  readonly pictures: (File | null)[] = [];
  readonly pickedFrom: ('camera' | 'album')[] = [];
  readonly calls: string[] = [];
  readonly opened: string[] = [];
  readonly notices: LocalNotice[] = [];
  readonly installed: { pkg: Blob; name: string }[] = [];
  exited = false;

  private readonly noticeHandlers = new Set<(notice: LocalNotice) => void>();
  private readonly backHandlers = new Set<() => void>();

  constructor(system: SystemType = 'android') {
    this.system = system;
  }

  deviceId(): string {
    return this.id;
  }

  systemType(): SystemType {
    return this.system;
  }

  statusBarHeight(): number {
    return this.system === 'ios' ? 29 : 25;
  }

  async queryPermission(name: PermissionName): Promise<PermissionAnswer> {
    return this.permissions[name] ?? 'granted';
  }

  async requestPermission(name: PermissionName): Promise<PermissionAnswer> {
    this.permissionRequests.push(name);
    const answer = this.requestAnswers[name] ?? this.permissions[name] ?? 'granted';
    if (answer === 'granted') this.permissions[name] = 'granted';
    return answer;
  }

  async pickPicture(source: 'camera' | 'album'): Promise<File | null> {
    this.pickedFrom.push(source);
    return this.pictures.shift() ?? null;
  }

  async call(number: string): Promise<void> {
    this.calls.push(number);
  }

  openExternal(url: string): void {
    this.opened.push(url);
  }

  notify(notice: LocalNotice): void {
    this.notices.push(notice);
  }

  onNoticeClicked(handler: (notice: LocalNotice) => void): () => void {
    this.noticeHandlers.add(handler);
    return () => void this.noticeHandlers.delete(handler);
  }

  /** The user taps a notification. */
  tapNotice(notice: LocalNotice): void {
    for (const handler of [...this.noticeHandlers]) handler(notice);
  }

  async install(pkg: Blob, name: string): Promise<void> {
    this.installed.push({ pkg, name });
  }

  onBackKey(handler: () => void): () => void {
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  }

  /** The user presses the Android back key. */
  pressBack(): void {
    for (const handler of [...this.backHandlers]) handler();
  }

  exitApp(): void {
    this.exited = true;
  }
}
