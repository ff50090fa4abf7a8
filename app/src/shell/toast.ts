// Toasts go through here so screens and the channel show them alike. The toast view (with Vant's
// icon font) loads on first use, which keeps it out of the first screen's download.
let view: Promise<typeof import('./toastView')> | undefined;

export function toast(text: string, ms = 2000, position: 'middle' | 'bottom' | 'top' = 'middle'): void {
  if (text === '') return;
  view ??= import('./toastView');
  void view.then((v) => v.showText(text, ms, position));
}

/** Loads the toast view ahead of its first use, once the first screen is up. */
export function warmToast(): void {
  view ??= import('./toastView');
}
