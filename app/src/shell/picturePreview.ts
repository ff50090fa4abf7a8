// Pictures full screen: a tap on the picture puts them back, and so does the back key, before
// the key does anything else in the window.
import 'vant/es/image-preview/style';
import { showImagePreview } from 'vant';
import type { WindowContext } from './context';

export function previewPictures(
  ctx: Pick<WindowContext, 'pushOverlay'>,
  images: string[],
  startPosition: number,
  { showIndex = true } = {},
): void {
  // The back key's closer is in place before the preview shows; closing it any way withdraws it.
  const withdraw = ctx.pushOverlay(() => preview.close());
  const preview = showImagePreview({
    images,
    startPosition,
    closeOnClickImage: true,
    showIndex,
    onClose: withdraw,
  });
}
