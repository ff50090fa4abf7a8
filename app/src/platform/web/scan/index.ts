// The web form of the scanner. `?scan=` codes answer the scans at once (for tests); in the sandbox
// the simulator comes first, with the camera one tap away; otherwise the camera. The camera and
// its decoders load only when a scan starts.
import type { Device, ScanEnd, Scanner, ScanRequest } from '../../types';
import type { Presets } from '../presets';

export interface WebScannerOptions {
  presets: Pick<Presets, 'scan'>;
  device: Pick<Device, 'requestPermission'>;
  /** Whether outside services are the sandbox's simulators. */
  sandbox: () => boolean;
}

const format = (text: string) => (/^[0-9]{13}$/.test(text) ? 'ean_13' : 'code_128');

export function createWebScanner({ presets, device, sandbox }: WebScannerOptions): Scanner {
  const queued = presets.scan === 'cancel' ? [] : [...(presets.scan ?? [])];

  async function camera(request: ScanRequest): Promise<ScanEnd> {
    const permission = await device.requestPermission('camera');
    if (permission !== 'granted') return 'denied';
    const { scanWithCamera } = await import('./camera');
    return scanWithCamera(request);
  }

  async function fromPresets(request: ScanRequest): Promise<ScanEnd> {
    const taken = request.continuous ? queued.splice(0) : queued.splice(0, 1);
    for (const text of taken) await request.onCode({ text, format: format(text) });
    return 'done';
  }

  return {
    async scan(request) {
      if (presets.scan === 'cancel') return 'cancelled';
      if (queued.length > 0) return fromPresets(request);
      if (!sandbox()) return camera(request);
      const { simulateScan } = await import('../simulators/scan');
      return simulateScan(request, () => camera(request));
    },
    feedback(ok) {
      navigator.vibrate?.(ok ? 40 : [60, 50, 60]);
      void import('./beep').then(({ beep }) => beep(ok));
    },
  };
}
