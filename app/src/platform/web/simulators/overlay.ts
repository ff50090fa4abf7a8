// Sandbox sheets and dialogs, each mounted in its own container on demand. Loaded with import(),
// so none of this reaches the first screen's bundle. They stand apart from the app's own dialogs,
// and Back closes them rather than reaching the window below.
import { createApp, h, ref, type Ref, type VNode } from 'vue';
import { ActionSheet, Dialog } from 'vant';
import 'vant/es/action-sheet/style';
import 'vant/es/dialog/style';
import { backKeyGuard } from '../back-key';

export interface SheetSpec {
  title: string;
  /** A line under the title, such as the amount to pay. */
  description?: string;
  actions: string[];
}

export interface DialogSpec {
  title: string;
  message: string;
  confirmText: string;
  /** Without it the dialog has the confirm button alone. */
  cancelText?: string;
}

const sandboxNote = '沙盒模拟';

/**
 * Resolves with the chosen action, or null when the sheet was closed without a choice. The sheet
 * takes no taps while it slides in: the second tap of a double tap on the button that opened it
 * would otherwise choose whatever outcome slid under the finger.
 */
export function chooseAction(spec: SheetSpec): Promise<string | null> {
  const opened = ref(false);
  // Armed by the end of the slide, or after its duration where no transition end is reported.
  setTimeout(() => (opened.value = true), 400);
  return mountOverlay<string | null>(null, (show, settle) =>
    h(
      ActionSheet,
      {
        show: show.value,
        style: opened.value ? undefined : { pointerEvents: 'none' },
        onOpened: () => (opened.value = true),
        title: spec.title,
        actions: spec.actions.map((name) => ({ name })),
        cancelText: '关闭',
        closeOnPopstate: false,
        'onUpdate:show': (value: boolean) => {
          if (!value) settle(null);
        },
        onSelect: (action: { name: string }) => settle(action.name),
      },
      { description: () => describe(spec.description) },
    ),
  );
}

/** Resolves true for the confirm button, false for cancel or Back. */
export function confirmDialog(spec: DialogSpec): Promise<boolean> {
  return mountOverlay<boolean>(false, (show, settle) =>
    h(Dialog, {
      show: show.value,
      title: spec.title,
      message: `${spec.message}\n（${sandboxNote}）`,
      confirmButtonText: spec.confirmText,
      cancelButtonText: spec.cancelText ?? '',
      showCancelButton: spec.cancelText !== undefined,
      closeOnPopstate: false,
      callback: (action?: string) => settle(action === 'confirm'),
    }),
  );
}

function describe(text: string | undefined): VNode[] {
  const note = h(
    'div',
    { class: 'platform-sandbox-note', style: 'font-size: 11px; opacity: 0.7' },
    sandboxNote,
  );
  return text ? [h('div', text), note] : [note];
}

function mountOverlay<T>(
  onBack: T,
  render: (show: Ref<boolean>, settle: (result: T) => void) => VNode,
): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-simulator', '');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    let removed = false;
    const withdraw = backKeyGuard().pushLayer(() => settle(onBack));

    function settle(result: T): void {
      if (settled) return;
      settled = true;
      withdraw();
      show.value = false;
      resolve(result);
      // Give the closing animation its time, then take the container away.
      setTimeout(remove, 400);
    }

    const app = createApp({ render: () => render(show, settle) });
    function remove(): void {
      if (removed) return;
      removed = true;
      app.unmount();
      host.remove();
    }
    app.mount(host);
  });
}
