// The scan simulator of the sandbox, mounted on its own above the app like the other simulators.
import { createApp, reactive } from 'vue';
import { Popup } from 'vant';
import 'vant/es/popup/style';
import type { ScanEnd, ScanRequest } from '../../types';
import { backKeyGuard } from '../back-key';
import { decodePicture } from '../scan/decoders';
import ScanSimulator from './ScanSimulator.vue';
import { loadSamples } from './scanSamples';

/**
 * Resolves when the scan is over: a code sent (single), the sheet closed, or the real camera's
 * scan ended (`camera` runs it in the simulator's place).
 */
export function simulateScan(request: ScanRequest, camera: () => Promise<ScanEnd>): Promise<ScanEnd> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-simulator', 'scan');
    document.body.appendChild(host);
    const state = reactive({ results: [] as string[] });
    let read = 0;
    let ended = false;

    function close(): void {
      withdraw();
      app.unmount();
      host.remove();
    }
    function end(result: ScanEnd): void {
      if (ended) return;
      ended = true;
      close();
      resolve(result);
    }
    const withdraw = backKeyGuard().pushLayer(() => end(read > 0 ? 'done' : 'cancelled'));

    async function onCode(text: string, format: string): Promise<void> {
      read++;
      if (!request.continuous) {
        // The sheet goes at once; the scan is over once the code has been handled.
        if (ended) return;
        ended = true;
        close();
        await request.onCode({ text, format });
        resolve('done');
        return;
      }
      const shown = await request.onCode({ text, format });
      if (typeof shown === 'string' && shown !== '') state.results.unshift(shown);
    }

    const app = createApp(ScanSimulator, {
      title: request.title,
      continuous: request.continuous === true,
      results: state.results,
      loadSamples,
      onCode,
      onPicture: async (file: File) => {
        const code = await decodePicture(file);
        if (code) await onCode(code.text, code.format);
        return code !== null;
      },
      onCamera: () => {
        if (ended) return;
        ended = true;
        close();
        void camera().then(resolve);
      },
      onClose: () => end(read > 0 ? 'done' : 'cancelled'),
    });
    app.use(Popup);
    app.mount(host);
  });
}
