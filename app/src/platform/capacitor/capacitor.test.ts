/*
 * These tests run the shell's platform code against fake plugins and check what reaches a plugin
 * and what comes back to the app. The small builders nativeDevice() and http() wire the code under
 * test to one set of fakes and hand both back, so a test can call the app's side and fire native
 * events from the other. The cases move from single parts (store, keychain, device, HTTP, vendor
 * services) to the whole platform put together. Answers queued with the Once mocks are used up in
 * call order, so the order of calls inside a test matters. Page-wide state such as the address,
 * globals and the clock is shared between tests and has to be put back.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorShell } from '..';
import type { Device } from '../types';
import { createNativeBackKey } from './back-key';
import { createShellDevice, dialNumber, permissionAnswer } from './device';
import { fakePlugins, fakePreferences } from './fakes';
import { createShellHttp, downloadFailure } from './http';
import { createCapacitorPlatform } from '.';
import { createKeychainStore } from './secure';
import { chatOn } from './services/chat';
import { ChatWeb } from './services/web';
import { createSandboxChat } from '../web/simulators/chat';
import { alipayOn, wechatOn } from './services/pay';
import { pushOn } from './services/push';
import { loadPreferencesStore, preferencesGroup } from './store';

// The fake clock, localStorage, stubbed globals and the mark on the html element all outlive a
// test. The address is not reset here, so a test that changes it puts it back itself.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
  vi.unstubAllGlobals();
  delete document.documentElement.dataset.shell;
});

/**
 * A function rather than a ready promise: the rejection arises only when a plugin method is
 * called, so none sits unhandled beforehand. It takes no arguments and so fits in place of any
 * method.
 */
const refused = () => Promise.reject(new Error('"TarvellePush" plugin is not implemented on android'));

describe('the store on Preferences', () => {
  it('starts with every stored value and writes each change through, in order', async () => {
    // Values lie in Preferences as JSON text, so '7' comes back as the number 7. The lone '{'
    // cannot be parsed and reads as undefined, the same as a key that was never stored.
    const prefs = fakePreferences({ uid: '7', location: '{"city":"北京市"}', broken: '{' });
    const store = await loadPreferencesStore(prefs, 'TarvelleStore');
    expect(prefs.configure).toHaveBeenCalledWith({ group: 'TarvelleStore' });
    expect([store.get('uid'), store.get('location'), store.get('broken'), store.get('none')]).toEqual([
      7,
      { city: '北京市' },
      undefined,
      undefined,
    ]);
    // Both writes of token must reach the plugin, in this order, or the older value could end up
    // on disk. Setting undefined turns into a remove, and removing a key the store never held
    // makes no plugin call.
    store.set('token', 'a');
    store.set('token', 'b');
    store.set('uid', undefined);
    store.remove('never-written');
    // Read before flushed(): the store answers from memory and does not wait for the plugin.
    expect(store.get('token')).toBe('b');
    await store.flushed();
    expect(prefs.calls).toEqual(['set token="a"', 'set token="b"', 'remove uid']);
  });

  it('keeps the device id through clear() and its values through a failed write', async () => {
    const prefs = fakePreferences({ uid: '7', '__platform.deviceId': '"d-1"' });
    // Only the first set fails, and it replaces the fake's own body for that call, so token never
    // enters values. flushed() must still resolve, and the removal of uid queued after the failure
    // must still run.
    prefs.set.mockRejectedValueOnce(new Error('disk full'));
    const store = await loadPreferencesStore(prefs, 'TarvelleStore');
    store.set('token', 'x');
    store.clear();
    await store.flushed();
    expect(store.get('__platform.deviceId')).toBe('d-1');
    expect(store.get('uid')).toBeUndefined();
    expect([...prefs.values.keys()]).toEqual(['__platform.deviceId']);
  });

  it("in a browser keeps each key in localStorage under its own name, as the web platform's store", async () => {
    localStorage.setItem('yingdao', 'true');
    // This uses the real Preferences plugin in its web form. The value put in localStorage above
    // is found only if the group adds no prefix to the key.
    const store = await loadPreferencesStore(Preferences, preferencesGroup(false));
    expect(store.get('yingdao')).toBe(true);
    store.set('loginData', { mobile: '13800138000' });
    await store.flushed();
    expect(localStorage.getItem('loginData')).toBe('{"mobile":"13800138000"}');
    expect(preferencesGroup(true)).not.toBe(preferencesGroup(false));
  });
});

describe('the keychain', () => {
  it('on a phone keeps the password in the keychain for this device only', async () => {
    const { plugins, shell } = fakePlugins();
    const secure = await createKeychainStore(shell.SecureStorage, true);
    await secure.set('password', 'secret');
    expect(plugins.SecureStorage.set).toHaveBeenCalledWith('password', 'secret', false, false, 1);
    // The two reads below use these answers in turn: the first gets the password, the second meets
    // a rejection. A keychain that cannot be read therefore looks like one with no password, and
    // the caller needs no catch.
    plugins.SecureStorage.get.mockResolvedValueOnce('secret').mockRejectedValueOnce(new Error('locked'));
    expect([await secure.get('password'), await secure.get('password')]).toEqual(['secret', null]);
  });

  it('in a browser keeps nothing, since the plugin would keep plain text there', async () => {
    const { plugins, shell } = fakePlugins();
    const secure = await createKeychainStore(shell.SecureStorage, false);
    await secure.set('password', 'secret');
    expect(await secure.get('password')).toBeNull();
    expect(plugins.SecureStorage.set).not.toHaveBeenCalled();
    // Looks through the stored values themselves, so the password would be noticed under whatever
    // key it had been written.
    expect(Object.values(localStorage).join()).not.toContain('secret');
  });
});

/**
 * Builds a device as on a phone, with the fakes around it. The sandbox has only onNoticeClicked
 * because the device registers notice handlers there even when native; the other sandbox calls sit
 * behind a check of native and are not reached.
 */
function nativeDevice(system: 'android' | 'ios' = 'android') {
  const fakes = fakePlugins();
  const sandbox = { onNoticeClicked: () => () => undefined } as unknown as Device;
  const installer = { install: vi.fn(async () => undefined) };
  const downloads = new WeakMap<Blob, string>();
  const backKey = createNativeBackKey(fakes.shell.App);
  const device = createShellDevice({
    plugins: fakes.shell,
    native: true,
    system,
    deviceId: 'native-device-1',
    statusBarHeight: 25,
    backKey,
    installer,
    downloads,
    sandbox,
  });
  return { ...fakes, device, installer, downloads, backKey };
}

describe('the device on the plugins', () => {
  it("maps Capacitor's permission states: denied is final, a prompt is not granted yet", () => {
    // 'denied' changes meaning on the way: from Capacitor it is final and becomes 'never', while
    // the app's own 'denied' means not granted so far. An undefined state counts as the latter.
    const cases = [
      ['granted', 'granted'],
      ['limited', 'granted'],
      ['prompt', 'denied'],
      ['prompt-with-rationale', 'denied'],
      ['denied', 'never'],
      [undefined, 'denied'],
    ] as const;
    for (const [state, answer] of cases) expect(permissionAnswer(state)).toBe(answer);
  });

  it('asks Camera for camera and album, LocalNotifications for notices, and nothing for the rest', async () => {
    const { device, plugins } = nativeDevice();
    // 'storage' is answered from the photos state. The check gives photos 'denied', hence 'never',
    // and the request gives 'limited', which counts as granted.
    plugins.Camera.checkPermissions.mockResolvedValue({ camera: 'granted', photos: 'denied' });
    plugins.Camera.requestPermissions.mockResolvedValue({ camera: 'granted', photos: 'limited' });
    expect(await device.queryPermission('camera')).toBe('granted');
    expect(await device.queryPermission('storage')).toBe('never');
    expect(await device.requestPermission('storage')).toBe('granted');
    expect(plugins.Camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos'] });
    // These two answers come from the fake's defaults: 'prompt' on a check, 'granted' on a
    // request.
    expect(await device.queryPermission('notification')).toBe('denied');
    expect(await device.requestPermission('notification')).toBe('granted');
    // Neither name reaches a plugin: phone is granted outright because the dialler takes the
    // number, and location falls to the default branch.
    expect([await device.queryPermission('phone'), await device.requestPermission('location')]).toEqual([
      'granted',
      'denied',
    ]);
    // A plugin that throws yields 'denied' rather than 'never', so a passing failure is not taken
    // for the user's final refusal.
    plugins.Camera.checkPermissions.mockRejectedValueOnce(new Error('no camera'));
    expect(await device.queryPermission('camera')).toBe('denied');
  });

  it('hands over the picture taken as a file, and null when the user gives up', async () => {
    const { device, plugins } = nativeDevice();
    // pickPicture reads the photo by fetching its webPath, so fetch must answer here. Three bytes
    // are enough to follow the size through to the File.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }))),
    );
    // The first pick succeeds and the second rejects, which is how giving up arrives from the
    // plugin; the device turns that into null.
    plugins.Camera.getPhoto
      .mockResolvedValueOnce({ webPath: 'https://localhost/_capacitor_file_/p.jpeg', format: 'jpeg' })
      .mockRejectedValueOnce(new Error('User cancelled photos app'));
    const file = await device.pickPicture('camera');
    // The name is built from the source, the current time and the format, so only its ending can
    // be matched.
    expect([file?.type, file?.size, file?.name]).toEqual(['image/jpeg', 3, expect.stringMatching(/\.jpeg$/)]);
    expect(plugins.Camera.getPhoto.mock.calls[0][0]).toMatchObject({ source: 'CAMERA', width: 3000 });
    expect(await device.pickPicture('album')).toBeNull();
    expect(plugins.Camera.getPhoto.mock.calls[1][0]).toMatchObject({ source: 'PHOTOS' });
  });

  it('sends the back key to the last overlay first, then to every handler', () => {
    const { backKey, events } = nativeDevice();
    const pressed: string[] = [];
    const off = backKey.onBackKey(() => pressed.push('a'));
    backKey.onBackKey(() => pressed.push('b'));
    const withdraw = backKey.pushLayer(() => pressed.push('layer'));
    events.app.emit('backButton', { canGoBack: false });
    events.app.emit('backButton', { canGoBack: false });
    off();
    backKey.pushLayer(() => pressed.push('gone'))();
    events.app.emit('backButton', { canGoBack: false });
    withdraw();
    // The first press goes to the layer alone and uses it up. The second finds no layer and
    // reaches a and b. By the third, a is off and the layer 'gone' was withdrawn as soon as it was
    // pushed, so only b hears it.
    expect(pressed).toEqual(['layer', 'a', 'b', 'b']);
    // However many handlers there are, the plugin gets one listener. A second one would make a
    // single press count twice.
    expect(events.app.count('backButton')).toBe(1);
  });

  it('posts a local notification and reports the tap on it', async () => {
    const { device, plugins, events } = nativeDevice();
    const tapped = vi.fn();
    // The handler has to be registered before the tap is emitted, since registering is what makes
    // the device listen to the plugin.
    device.onNoticeClicked(tapped);
    device.notify({ id: 3, title: '您有新的消息', content: '您好', extra: { kehu: 1 } });
    // The text is called content in the app and body in the plugin. It is renamed on the way out
    // here and back again in the tap below.
    expect(plugins.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [{ id: 3, title: '您有新的消息', body: '您好', extra: { kehu: 1 } }],
    });
    events.notifications.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 3, title: '您有新的消息', body: '您好', extra: { kehu: 1 } },
    });
    expect(tapped).toHaveBeenCalledWith({
      id: 3,
      title: '您有新的消息',
      content: '您好',
      extra: { kehu: 1 },
    });
  });

  it('opens only web addresses in the system browser, and dials only the number', () => {
    const { device, plugins } = nativeDevice();
    device.openExternal('https://apps.apple.com/cn/app/x/id1');
    device.openExternal('javascript:alert(1)');
    // One call in total: the javascript: address fails the http(s) check and is dropped with a
    // warning.
    expect(plugins.Browser.open.mock.calls).toEqual([[{ url: 'https://apps.apple.com/cn/app/x/id1' }]]);
    expect(dialNumber('400-000 0000')).toBe('4000000000');
    // Spaces, brackets and letters go, while '+' and ';' stay because the dialler understands
    // them.
    expect(dialNumber('+86 (10) 1234;ext')).toBe('+86101234;');
  });

  it('installs a downloaded package from where it lies, and any other after writing it to the cache', async () => {
    const { device, installer, downloads, plugins } = nativeDevice();
    const downloaded = new Blob(['apk']);
    // The path is looked up by the Blob object, not its bytes. The second package below has the
    // same content but is another object, so it is written to the cache first.
    downloads.set(downloaded, 'file:///cache/update-1.apk');
    await device.install(downloaded, 'tarvelle-2.0.apk');
    await device.install(new Blob(['apk']), 'other.apk');
    expect(installer.install.mock.calls).toEqual([
      [{ path: 'file:///cache/update-1.apk', name: 'tarvelle-2.0.apk' }],
      [{ path: 'file:///cache/other.apk', name: 'other.apk' }],
    ]);
    expect(plugins.Filesystem.writeFile).toHaveBeenCalledTimes(1);
    // Android sends the user to allow installs first: the update screen stays as it is.
    installer.install.mockRejectedValueOnce(new Error('install permission not granted yet'));
    // install() catches the installer's rejection and resolves, so the caller cannot tell from the
    // promise whether the installer took over.
    await expect(device.install(downloaded, 'tarvelle-2.0.apk')).resolves.toBeUndefined();
    // writeFile takes binary data as base64 text, so the bytes of the Blob are encoded before the
    // call.
    expect(plugins.Filesystem.writeFile.mock.calls[0][0]).toMatchObject({ data: btoa('apk') });
  });

  it('leaves the app through App on Android only', () => {
    const android = nativeDevice('android');
    android.device.exitApp();
    const ios = nativeDevice('ios');
    ios.device.exitApp();
    expect(android.plugins.App.exitApp).toHaveBeenCalledTimes(1);
    expect(ios.plugins.App.exitApp).not.toHaveBeenCalled();
  });
});

describe('HTTP in the shell', () => {
  async function http() {
    const fakes = fakePlugins();
    const downloads = new WeakMap<Blob, string>();
    const result = await createShellHttp({
      plugins: fakes.shell,
      native: true,
      downloads,
      fileSrc: (uri) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
    });
    return { ...fakes, http: result, downloads };
  }

  it('refuses at once while the phone is offline, and sends again once it is back', async () => {
    const { http: client, events } = await http();
    const fetch = vi.fn(async () => new Response('{"code":200}'));
    vi.stubGlobal('fetch', fetch);
    // The client learns of the lost connection from this event, so it can answer without trying
    // fetch. The failure comes back as a result of kind 0, not as an exception.
    events.network.emit('networkStatusChange', { connected: false, connectionType: 'none' });
    expect(await client.postJson('https://shop.example/app/x', {})).toEqual({
      ok: false,
      kind: 0,
      message: 'offline',
    });
    expect(fetch).not.toHaveBeenCalled();
    events.network.emit('networkStatusChange', { connected: true, connectionType: 'wifi' });
    expect(await client.postJson('https://shop.example/app/x', {})).toEqual({
      ok: true,
      body: { code: 200 },
    });
  });

  it("downloads into the cache with this download's progress and keeps where the file lies", async () => {
    const { http: client, plugins, events, downloads } = await http();
    const url = 'https://dl.example/tarvelle-2.0.apk';
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['package'], { type: 'application/octet-stream' }))),
    );
    // The events fire inside the call, so they are heard only if the progress listener was added
    // before the download began.
    plugins.FileTransfer.downloadFile.mockImplementation(async ({ path }: { path: string }) => {
      const status = { type: 'download', lengthComputable: true, contentLength: 200 };
      events.transfer.emit('progress', { ...status, url, bytes: 50 });
      events.transfer.emit('progress', { ...status, url: 'https://other.example/x', bytes: 190 });
      events.transfer.emit('progress', { ...status, url, bytes: 200 });
      return { path };
    });
    const progress: number[] = [];
    const result = await client.download(url, { onProgress: (p) => progress.push(p) });
    // 50 of 200 bytes gives 25. The event for the other address, which would give 95, is left out.
    // All 200 bytes give 99 rather than 100, and the closing 100 comes from no event.
    expect(progress).toEqual([25, 99, 100]);
    expect(result.ok && (await result.data.text())).toBe('package');
    expect(plugins.FileTransfer.downloadFile.mock.calls[0][0]).toMatchObject({
      url,
      progress: true,
      path: expect.stringMatching(/^file:\/\/\/cache\/update-\d+\.apk$/),
    });
    // The path is kept under the very Blob handed back, which is what lets install() find the file
    // later without writing a copy.
    expect(result.ok && downloads.get(result.data)).toMatch(/^file:\/\/\/cache\/update-\d+\.apk$/);
    // The listener must go once the download ends, or later downloads would pile up listeners on
    // the plugin.
    expect(events.transfer.count('progress')).toBe(0);
  });

  it('tells a refused download from a lost connection', () => {
    // An HTTP status means the server answered, and gives kind 5. It may come as httpStatus or
    // only within the message, as in the 503 below; with neither, the failure counts as a lost
    // connection of kind 0.
    expect(downloadFailure({ code: 'OS-PLUG-FLTR-0010', message: 'x', httpStatus: 404 })).toEqual({
      ok: false,
      kind: 5,
      message: '下载失败（HTTP 404）',
    });
    expect(downloadFailure(new Error('HTTP error: 503'))).toMatchObject({ kind: 5 });
    expect(downloadFailure({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server' })).toEqual({
      ok: false,
      kind: 0,
      message: 'Failed to connect to server',
    });
  });
});

describe('the vendor services without a native side', () => {
  it('push: a failed initialisation and binding, a badge that throws nothing', async () => {
    const plugin = {
      init: vi.fn(refused),
      bind: vi.fn(refused),
      setBadge: vi.fn(refused),
      addListener: vi.fn(),
    };
    const push = pushOn(plugin, () => ({ appKey: 'k', channel: 'c' }));
    // setBadge returns nothing to await, so the rejection has to be caught inside; left unhandled,
    // it would fail the test run.
    push.setBadge(3);
    expect([await push.init(), await push.bind('alias', ['tag'])]).toEqual([false, false]);
    expect(plugin.init).toHaveBeenCalledWith({ appKey: 'k', channel: 'c' });
  });

  it('push: an opened notification reaches the handler until it is withdrawn', async () => {
    // Any set of fake listeners will do for the push plugin; the App fake's is borrowed.
    const events = fakePlugins().events.app;
    const plugin = { init: vi.fn(), bind: vi.fn(), setBadge: vi.fn(), addListener: events.addListener };
    const opened = vi.fn();
    const off = pushOn(plugin as never, () => ({ appKey: '', channel: '' })).onOpened(opened);
    const message = { title: '到货', content: '点击查看', extra: { linktype: 2, url: '5' } };
    events.emit('notificationOpened', message);
    off();
    // off() is synchronous, but the plugin's listener can be removed only through the promise
    // addListener gave. The count therefore falls a little later and has to be waited for.
    await vi.waitFor(() => expect(events.count('notificationOpened')).toBe(0));
    events.emit('notificationOpened', message);
    expect(opened.mock.calls).toEqual([[message]]);
  });

  it('WeChat and Alipay: not installed, and each call ends as the SDK would end a failure', async () => {
    // Every method rejects, yet wechatOn itself resolves and each later call returns a failure
    // value instead of throwing. Callers then need only the one path they already have for an SDK
    // failure.
    const wechat = await wechatOn({ isInstalled: refused, authorize: refused, share: refused, pay: refused });
    expect(wechat.installed()).toBe(false);
    expect(await wechat.authorize()).toMatchObject({ ok: false, errCode: -5 });
    expect(await wechat.share({} as never)).toEqual({ ok: false, code: -5 });
    expect(await wechat.pay({} as never)).toEqual({ code: -1 });
    expect(await alipayOn({ pay: refused }).pay({} as never)).toEqual({ resultStatus: '4000' });
  });

  it('chat: a refused initialisation and no unread messages', async () => {
    const chat = chatOn({
      init: refused,
      show: refused,
      unreadMessages: refused,
      renewed: refused,
      addListener: refused,
    });
    expect(await chat.init({} as never)).toBe(false);
    chat.show();
    expect(await chat.unreadMessages()).toEqual([]);
  });

  it('chat: the plugin asks for a new identity when an open conversation outlives its own', async () => {
    // The sandbox service refuses an identity signed more than 30 minutes ago.
    vi.useFakeTimers();
    // Holds the timestamp of the identity used for each send, refused ones included, so a retry
    // shows up as a second entry.
    const sends: number[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        const body = JSON.parse(String(init.body)) as { timestamp: number; content?: string };
        if (url.endsWith('/send')) sends.push(body.timestamp);
        if (Date.now() / 1000 - body.timestamp > 30 * 60) return Response.json({ code: 401, msg: '' });
        return Response.json({ code: 200, data: [] });
      }),
    );
    // Reads the clock at each call, so an identity made after the clock moves carries the new
    // time.
    const signedNow = () => ({
      appId: 'sandbox-chat',
      domain: 'http://app.test/sandbox/chat',
      sdkToken: 'userid42',
      nickname: '用户42',
      timestamp: Math.floor(Date.now() / 1000),
      nonce: 'n',
      signature: 's',
    });
    // The plugin's web form and the test share this one sandbox, so the test can send a message as
    // the open conversation would, past chatOn.
    const sandbox = createSandboxChat();
    const chat = chatOn(new ChatWeb(sandbox));
    const renew = vi.fn(async () => signedNow());
    expect(await chat.init(signedNow(), renew)).toBe(true);
    const first = signedNow().timestamp;
    // Moves the date only and runs no timers. The first identity is now at least 1860 seconds old,
    // over the limit of 1800.
    vi.setSystemTime(Date.now() + 31 * 60 * 1000);
    expect(await sandbox.send('在吗')).toBe(true);
    expect(renew).toHaveBeenCalledTimes(1);
    // The first send goes out with the old identity and gets 401. That brings one renewal, and the
    // same message is sent again with a timestamp 1860 seconds later, which is accepted.
    expect(sends).toEqual([first, first + 31 * 60]);
  });
});

describe('choosing the platform', () => {
  it('takes the shell when its bridge is native or the address asks for it', () => {
    const page = (search: string, bridge?: unknown) =>
      ({ location: { search }, Capacitor: bridge }) as unknown as Window;
    expect(capacitorShell(page('', { isNativePlatform: () => true }))).toBe('native');
    expect(capacitorShell(page('?os=ios&shell=capacitor'))).toBe('browser');
    // A bridge that is present but not native is not enough by itself; without shell=capacitor in
    // the address the answer is null.
    expect(capacitorShell(page('', { isNativePlatform: () => false }))).toBeNull();
    expect(capacitorShell(page('?shell=other'))).toBeNull();
  });

  it("in a browser runs on the plugins' web forms with the address presets, and marks the page", async () => {
    const { shell, plugins } = fakePlugins();
    const platform = await createCapacitorPlatform(shell);
    expect(platform.device.deviceId()).toBe('native-device-1');
    expect(plugins.Preferences.configure).toHaveBeenCalledWith({ group: 'NativeStorage' });
    expect(plugins.StatusBar.setStyle).not.toHaveBeenCalled();
    expect(document.documentElement.dataset.shell).toBe('capacitor-web');
    // replaceState changes the address without loading a page. It must come before the platform is
    // created for the presets to take effect.
    window.history.replaceState(null, '', '/?shell=capacitor&device=tester-1&os=ios');
    const preset = await createCapacitorPlatform(fakePlugins().shell);
    expect([preset.device.deviceId(), preset.device.systemType()]).toEqual(['tester-1', 'ios']);
    window.history.replaceState(null, '', '/');
  });

  it('on a phone takes the system from Capacitor, ignores the address presets and sets the status bar', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios');
    // Each preset contradicts what the phone reports below, so a preset that slipped through would
    // show in the device id, the system or the camera permission.
    window.history.replaceState(null, '', '/?device=tester-1&os=android&perm=camera:never');
    const { shell, plugins, events } = fakePlugins();
    const platform = await createCapacitorPlatform(shell);
    window.history.replaceState(null, '', '/');
    expect([platform.device.deviceId(), platform.device.systemType()]).toEqual(['native-device-1', 'ios']);
    expect(await platform.device.queryPermission('camera')).toBe('granted');
    expect(plugins.Preferences.configure).toHaveBeenCalledWith({ group: 'TarvelleStore' });
    expect(plugins.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(plugins.StatusBar.setOverlaysWebView).not.toHaveBeenCalled();
    expect(document.documentElement.dataset.shell).toBe('capacitor');
    // The press travels the whole way, from the App plugin's event through the back-key rules to a
    // handler registered on the finished device.
    const pressed = vi.fn();
    platform.device.onBackKey(pressed);
    events.app.emit('backButton', { canGoBack: false });
    expect(pressed).toHaveBeenCalledTimes(1);
    await platform.secure.set('password', 'secret');
    expect(plugins.SecureStorage.set).toHaveBeenCalled();
  });
});
