// Scanning with the camera: the view is mounted on its own above the app, the picture is read by
// the browser's detector or by zxing, and the same code held in front of the camera counts once.
import { createApp, reactive } from 'vue';
import type { ScanCode, ScanEnd, ScanRequest } from '../../types';
import { backKeyGuard } from '../back-key';
import CameraView from './CameraView.vue';
import { nativeDetector, zxingReader } from './decoders';

/** A code read again within this time is the same pack still in front of the camera. */
const repeatMs = 2500;
/** How often the browser's detector looks at the picture. */
const detectEveryMs = 250;

async function openCamera(): Promise<MediaStream | ScanEnd> {
  if (!navigator.mediaDevices?.getUserMedia) return 'unavailable';
  try {
    return await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  } catch (error) {
    const name = (error as { name?: string }).name;
    return name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable';
  }
}

/** Reads the video until stopped; returns the stop. */
async function readVideo(video: HTMLVideoElement, stream: MediaStream, found: (code: ScanCode) => void) {
  const native = await nativeDetector();
  if (native) {
    const timer = window.setInterval(() => {
      if (video.readyState < 2) return;
      native
        .detect(video)
        .then((codes) => {
          if (codes.length > 0) found({ text: codes[0].rawValue, format: codes[0].format });
        })
        .catch(() => undefined);
    }, detectEveryMs);
    return () => window.clearInterval(timer);
  }
  const { reader, codeOf } = await zxingReader();
  const controls = await reader.decodeFromStream(stream, video, (result) => {
    if (result) found(codeOf(result));
  });
  return () => controls.stop();
}

export async function scanWithCamera(request: ScanRequest): Promise<ScanEnd> {
  const opened = await openCamera();
  if (typeof opened === 'string') return opened;
  const stream: MediaStream = opened;

  return new Promise<ScanEnd>((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-scanner', '');
    document.body.appendChild(host);
    const state = reactive({ results: [] as string[] });
    let stopReading: (() => void) | null = null;
    let ended = false;
    let read = 0;
    let last = { text: '', at: 0 };

    /** Takes the view and the camera away; true the first time. */
    function close(): boolean {
      if (ended) return false;
      ended = true;
      withdraw();
      stopReading?.();
      for (const track of stream.getTracks()) track.stop();
      app.unmount();
      host.remove();
      return true;
    }
    function end(result: ScanEnd): void {
      if (close()) resolve(result);
    }
    const withdraw = backKeyGuard().pushLayer(() => end(read > 0 ? 'done' : 'cancelled'));

    async function found(code: ScanCode): Promise<void> {
      const now = Date.now();
      if (ended || (code.text === last.text && now - last.at < repeatMs)) return;
      last = { text: code.text, at: now };
      read++;
      if (!request.continuous) {
        // The view goes at once; the scan is over once the code has been handled.
        if (!close()) return;
        await request.onCode(code);
        resolve('done');
        return;
      }
      const shown = await request.onCode(code);
      if (typeof shown === 'string' && shown !== '') state.results.unshift(shown);
    }

    const app = createApp(CameraView, {
      title: request.title,
      continuous: request.continuous === true,
      stream,
      results: state.results,
      onVideo: (video: HTMLVideoElement) => {
        readVideo(video, stream, (code) => void found(code))
          .then((stop) => {
            if (ended) stop();
            else stopReading = stop;
          })
          .catch(() => end('unavailable'));
      },
      onClose: () => end(read > 0 ? 'done' : 'cancelled'),
    });
    app.mount(host);
  });
}
