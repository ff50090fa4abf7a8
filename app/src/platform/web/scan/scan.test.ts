/*
 * Runs the scanner over presets parsed from a query string, with a mocked permission answer in
 * place of the device. A scan tries the preset codes first, then the sandbox simulator, then the
 * camera, and the camera path asks for permission before it touches the browser's media devices.
 * The tests follow that order by checking both the result and which later step was not reached.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PermissionAnswer, ScanCode } from '../../types';
import { readPresets } from '../presets';
import { createWebScanner } from './index';

/**
 * With sandbox false, a search without codes goes straight on to the permission request.
 */
function scanner(search: string, camera: PermissionAnswer = 'granted', sandbox = false) {
  const requestPermission = vi.fn(async () => camera);
  const scan = createWebScanner({
    presets: readPresets(search),
    device: { requestPermission },
    sandbox: () => sandbox,
  });
  return { scan, requestPermission };
}

function collect() {
  const codes: ScanCode[] = [];
  return { codes, onCode: (code: ScanCode) => void codes.push(code) };
}

describe('the web scanner', () => {
  // The second row decodes to " a1,,b2 ": the parts are trimmed and the empty middle one is
  // dropped. An empty value leaves no codes and so gives null, as if the preset were absent.
  it.each([
    ['?scan=6901234567892', ['6901234567892']],
    ['?scan=%20a1,,b2%20', ['a1', 'b2']],
    ['?scan=', null],
    ['?scan=cancel', 'cancel'],
    ['', null],
  ])('reads the preset %j', (search, expected) => {
    expect(readPresets(search).scan).toEqual(expected);
  });

  it('answers one scan a preset code, and a continuous scan all that are left', async () => {
    // Thirteen digits are reported as ean_13; the 20-digit code and the one with a letter fall to
    // code_128.
    const { scan, requestPermission } = scanner('?scan=6901234567892,81234560000012345678,H20051234');
    const first = collect();
    expect(await scan.scan({ title: '扫码找药', onCode: first.onCode })).toBe('done');
    expect(first.codes).toEqual([{ text: '6901234567892', format: 'ean_13' }]);
    const rest = collect();
    // The single scan took one code off the queue; a continuous one empties it, so the scan after
    // this would go on to the camera.
    expect(await scan.scan({ title: '连续扫码', continuous: true, onCode: rest.onCode })).toBe('done');
    expect(rest.codes.map((c) => c.text)).toEqual(['81234560000012345678', 'H20051234']);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('gives every scan up under ?scan=cancel', async () => {
    const { scan } = scanner('?scan=cancel');
    const seen = collect();
    expect(await scan.scan({ title: '扫码找药', onCode: seen.onCode })).toBe('cancelled');
    expect(seen.codes).toEqual([]);
  });

  it.each<[PermissionAnswer]>([['denied'], ['never']])(
    'opens no camera when its permission is %s',
    async (answer) => {
      const getUserMedia = vi.fn();
      // The spread copies only own properties, so the browser's inherited ones are missing from
      // this stub; this path needs only mediaDevices.
      vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
      const { scan, requestPermission } = scanner('', answer);
      expect(await scan.scan({ title: '扫码找药', onCode: () => undefined })).toBe('denied');
      expect(requestPermission).toHaveBeenCalledWith('camera');
      expect(getUserMedia).not.toHaveBeenCalled();
      vi.unstubAllGlobals();
    },
  );

  it('says the camera is unavailable where the browser has none', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const { scan } = scanner('');
    // Permission is granted by default, so the camera code is loaded and returns before it mounts
    // a view.
    expect(await scan.scan({ title: '扫码找药', onCode: () => undefined })).toBe('unavailable');
    vi.unstubAllGlobals();
  });
});
