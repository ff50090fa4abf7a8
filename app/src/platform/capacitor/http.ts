// HTTP in the shell: the WebView's own fetch and XHR for posts and uploads (the backend answers
// the app's origin), refused at once while Network says the phone is offline; the update package
// through FileTransfer into the app's cache, with its progress.
import { Directory } from '@capacitor/filesystem';
import type { Http, TransportKind } from '../types';
import { createWebHttp } from '../web/http';
import type { ShellPlugins } from './plugins';

export interface ShellHttpParts {
  plugins: Pick<ShellPlugins, 'Network' | 'FileTransfer' | 'Filesystem'>;
  native: boolean;
  /** Where each downloaded package lies, for the installer. */
  downloads: WeakMap<Blob, string>;
  /** A file URI as the WebView may fetch it (Capacitor.convertFileSrc). */
  fileSrc: (uri: string) => string;
}

const offline = { ok: false as const, kind: 0 as TransportKind, message: 'offline' };

export async function createShellHttp(parts: ShellHttpParts): Promise<Http> {
  const { Network, FileTransfer, Filesystem } = parts.plugins;
  const web = createWebHttp();
  let connected = await Network.getStatus().then(
    (status) => status.connected,
    () => true,
  );
  void Network.addListener('networkStatusChange', (status) => {
    connected = status.connected;
  }).catch(() => undefined);

  return {
    postJson: (url, body, options) =>
      connected ? web.postJson(url, body, options) : Promise.resolve(offline),
    upload: (url, fields, file, options) =>
      connected ? web.upload(url, fields, file, options) : Promise.resolve(offline),
    async download(url, options = {}) {
      if (!connected) return offline;
      const name = `update-${Date.now()}${extensionOf(url)}`;
      let reported = -1;
      const progress = FileTransfer.addListener('progress', (status) => {
        if (status.url !== url || !status.lengthComputable || status.contentLength <= 0) return;
        const percent = Math.min(99, Math.floor((status.bytes / status.contentLength) * 100));
        if (percent !== reported) options.onProgress?.((reported = percent));
      });
      try {
        const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: name });
        const result = await FileTransfer.downloadFile({ url, path: uri, progress: true });
        const data = result.blob ?? (await (await fetch(parts.fileSrc(result.path ?? uri))).blob());
        parts.downloads.set(data, result.path ?? uri);
        options.onProgress?.(100);
        return { ok: true, data };
      } catch (error) {
        return downloadFailure(error);
      } finally {
        void progress.then((handle) => handle.remove()).catch(() => undefined);
      }
    },
  };
}

function extensionOf(url: string): string {
  try {
    const match = /\.[A-Za-z0-9]{1,8}$/.exec(new URL(url).pathname);
    return match ? match[0] : '';
  } catch {
    return '';
  }
}

/** FileTransfer's errors: an HTTP status is the backend's refusal, anything else the connection. */
export function downloadFailure(error: unknown): { ok: false; kind: TransportKind; message: string } {
  const detail = error as { message?: unknown; httpStatus?: unknown } | null;
  const message = typeof detail?.message === 'string' ? detail.message : '';
  const status = Number(detail?.httpStatus ?? /HTTP error: (\d{3})/.exec(message)?.[1]);
  if (Number.isInteger(status) && status >= 400) {
    return { ok: false, kind: 5, message: `下载失败（HTTP ${status}）` };
  }
  return { ok: false, kind: 0, message: message || 'connection failure' };
}
