// What the screens may ask of the outside world. Nothing outside platform/ touches
// browser or device APIs directly, so a hybrid shell or a test swaps the whole world at once.

export type SystemType = 'android' | 'ios';

/** Persistent key-value store shared by all windows; values are JSON-serialisable. */
export interface KeyValueStore {
  /** The stored value, or undefined when the key was never written. */
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  /** Removes every key the app has written. */
  clear(): void;
}

/** Protected credential storage: values never sit in the plain store. */
export interface SecureStore {
  get(name: string): Promise<string | null>;
  set(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** The app-wide in-memory values of one app run. */
export interface MemoryValues {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  clear(): void;
}

/**
 * Transport failure kinds: 0 connection failure, 1 time-out, 2 authorization failure,
 * 3 reply is not JSON, 4 unsafe data; any other kind carries its own message.
 */
export type TransportKind = 0 | 1 | 2 | 3 | 4 | 5;

export type HttpResult = { ok: true; body: unknown } | { ok: false; kind: TransportKind; message: string };

export interface UploadFile {
  field: string;
  file: Blob;
  filename: string;
}

export interface Http {
  /** POST a JSON body; the reply is parsed as JSON. `timeoutMs` 0 means no time-out. */
  postJson(url: string, body: unknown, options?: { timeoutMs?: number }): Promise<HttpResult>;
  /** Multipart upload of text fields and one file. */
  upload(
    url: string,
    fields: Record<string, string>,
    file: UploadFile,
    options?: { timeoutMs?: number; onProgress?: (percent: number) => void },
  ): Promise<HttpResult>;
  /** Download a file, reporting progress from 0 to 100. */
  download(
    url: string,
    options?: { onProgress?: (percent: number) => void },
  ): Promise<{ ok: true; data: Blob } | { ok: false; kind: TransportKind; message: string }>;
}

export type PermissionName = 'camera' | 'storage' | 'photos' | 'notification' | 'location' | 'phone';
/** `never` is the answer "denied, do not ask again". */
export type PermissionAnswer = 'granted' | 'denied' | 'never';

export interface LocalNotice {
  id: number;
  title: string;
  content: string;
  extra?: Record<string, unknown>;
  /** Vibration in ms; none when absent. */
  vibrate?: number;
  /** The system's default sound. */
  sound?: 'default';
}

export interface Device {
  deviceId(): string;
  systemType(): SystemType;
  /** Height of the translucent status bar in CSS px. */
  statusBarHeight(): number;
  queryPermission(name: PermissionName): Promise<PermissionAnswer>;
  requestPermission(name: PermissionName): Promise<PermissionAnswer>;
  /** Take a picture with the camera or pick one from the album; null when the user gave up. */
  pickPicture(source: 'camera' | 'album'): Promise<File | null>;
  /** Start a phone call after the system's own prompt. */
  call(number: string): Promise<void>;
  /** Open an address in the system browser. */
  openExternal(url: string): void;
  /** Post a local notification; a tap on it comes back through onNoticeClicked. */
  notify(notice: LocalNotice): void;
  onNoticeClicked(handler: (notice: LocalNotice) => void): () => void;
  /** Hand a downloaded package to the system installer. */
  install(pkg: Blob, name: string): Promise<void>;
  /** The Android back key. */
  onBackKey(handler: () => void): () => void;
  /** Leave the app for good: nothing of it stays on screen. */
  exitApp(): void;
}

export interface ShareRecord {
  apiKey: string;
  scene: 'session' | 'timeline';
  title: string;
  text?: string;
  thumb: string;
  contentUrl: string;
}

export type WechatAuthResult = { ok: true; code: string } | { ok: false; errCode: number; message: string };

/**
 * Sandbox only: the provider's success notification, signed by the server and opaque to the app,
 * which the simulator posts to `url` when the tester chooses success. Real SDKs ignore it.
 */
export interface SandboxNotify {
  url: string;
  ticket: string;
}

export interface WechatPayRequest {
  /** What the server signed for the WeChat app, passed through unchanged. */
  params: Record<string, string>;
  /** Amount shown by the simulator, as a text in yuan. */
  amount: string;
  sandboxNotify?: SandboxNotify;
}

/** WeChat Pay result codes: 0 success, -1 failure, -2 cancelled. */
export interface WechatPayResult {
  code: number;
}

export interface Wechat {
  installed(): boolean;
  authorize(): Promise<WechatAuthResult>;
  share(record: ShareRecord): Promise<{ ok: true } | { ok: false; code: number }>;
  pay(request: WechatPayRequest): Promise<WechatPayResult>;
}

export interface AlipayRequest {
  /** The signed order text the server produced. */
  orderString: string;
  amount: string;
  sandboxNotify?: SandboxNotify;
}

/** Alipay's `resultStatus`: "9000" success, "8000" processing, "6001" cancelled, "4000" failure, … */
export interface AlipayResult {
  resultStatus: string;
}

export interface Alipay {
  pay(request: AlipayRequest): Promise<AlipayResult>;
}

export interface PushMessage {
  title: string;
  content: string;
  extra: Record<string, unknown>;
}

export interface Push {
  /** Sets the app icon's badge count. */
  setBadge(count: number): void;
  /** Initialises the push service; true when it reports success. */
  init(): Promise<boolean>;
  /** Binds the device's alias and tags in the push service; true when stored. */
  bind(alias: string, tags: string[]): Promise<boolean>;
  /** A notification the user opened (tapped); notifications that merely arrive are not reported. */
  onOpened(handler: (message: PushMessage) => void): () => void;
}

/** The chat identity as the server signed it; the device passes it on unchanged. */
export interface ChatIdentity {
  appId: string;
  /** The chat service's address. */
  domain: string;
  /** "userid" + uid: the service keeps a buyer's conversation under it. */
  sdkToken: string;
  nickname: string;
  timestamp: number;
  nonce: string;
  signature: string;
}

export interface ChatMessage {
  content: string;
}

/**
 * A new signed identity for the same buyer, asked for when the service refuses the one it holds
 * (identities expire); undefined when none can be had (the session has ended).
 */
export type ChatRenewal = () => Promise<ChatIdentity | undefined>;

export interface Chat {
  /**
   * Initialises the chat service with the identity and adds the displayed name; false when refused.
   * `renew` keeps a conversation left open going past the identity's lifetime.
   */
  init(identity: ChatIdentity, renew?: ChatRenewal): Promise<boolean>;
  /** Shows the conversation screen of the identity last initialised. */
  show(): void;
  /** The messages the buyer has not been told of yet. */
  unreadMessages(): Promise<ChatMessage[]>;
}

/** A code the scanner read: its text and its symbology (ean_13, code_128, qr_code, …). */
export interface ScanCode {
  text: string;
  format: string;
}

export interface ScanRequest {
  /** What the scan is for, shown in the scanning view ("扫码找药"). */
  title: string;
  /** Keep reading codes until the user closes the view (scan to cart); else close after one. */
  continuous?: boolean;
  /** Each code read. In a continuous scan the text it gives back is shown in the view as the latest result. */
  onCode(code: ScanCode): Promise<string | void> | string | void;
}

/** How a scan ended: `done` (a code was read, or a continuous scan was closed), or why none was. */
export type ScanEnd = 'done' | 'cancelled' | 'denied' | 'unavailable';

export interface Scanner {
  /** Reads codes from the camera (or the sandbox's simulator) until the request is met. */
  scan(request: ScanRequest): Promise<ScanEnd>;
  /** A short vibration or beep where the device offers one: `ok` for a success, else a failure. */
  feedback(ok: boolean): void;
}

export interface Platform {
  store: KeyValueStore;
  secure: SecureStore;
  memory: MemoryValues;
  http: Http;
  device: Device;
  wechat: Wechat;
  alipay: Alipay;
  push: Push;
  chat: Chat;
  scan: Scanner;
}
