// The progress overlay's spinner is Vant's loading indicator, and with it Vant's base code and
// stylesheet: no first screen shows it, so it loads with the first overlay, or once the first
// screen is up. The overlay's box and texts show at once either way.
import { defineAsyncComponent } from 'vue';

const load = () => import('./ProgressSpinner.vue');

export const ProgressSpinner = defineAsyncComponent(load);

/** Loads the spinner ahead of the first overlay; a failure leaves it to load then. */
export function warmProgress(): void {
  void load().catch(() => undefined);
}
