// A pop-up that closes on a tap of its dimmed area makes that area a button (Vant): it needs a
// name for screen readers. The label goes through to the element as an attribute.
import type { OverlayProps } from 'vant';

export function namedOverlay(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as Partial<OverlayProps>;
}
