// The review and after-sales screens' own picture-source pop-up, "上传图片": camera or album,
// each through the shared permission checks and upload. The back key closes it first.
import { reactive } from 'vue';
import type { PictureUpload, UploadedPicture } from '../device/upload';
import type { WindowContext } from '../shell/context';

export type PictureSourceKind = 'camera' | 'album' | '';

export interface PictureSource {
  sheet: { show: boolean };
  open(then: (picture: UploadedPicture) => void): void;
  choose(kind: PictureSourceKind): void;
}

export function usePictureSource(
  host: Pick<WindowContext, 'pushHistory' | 'historyBack'>,
  picker: PictureUpload,
): PictureSource {
  const sheet = reactive({ show: false });
  let pending: ((picture: UploadedPicture) => void) | null = null;
  return {
    sheet,
    open(then) {
      pending = then;
      sheet.show = true;
      host.pushHistory(() => {
        if (sheet.show) sheet.show = false;
        else host.historyBack();
      });
    },
    choose(kind) {
      const then = pending;
      pending = null;
      sheet.show = false;
      if (!then) return;
      if (kind === 'camera') void picker.camera(then);
      else if (kind === 'album') void picker.album(then);
    },
  };
}
