// The push simulator's sheet: the registration under fixed labels, and a composed notification.
import { createApp, h, ref } from 'vue';
import { Button, Cell, CellGroup, Field, Popup } from 'vant';
import 'vant/es/button/style';
import 'vant/es/cell/style';
import 'vant/es/cell-group/style';
import 'vant/es/field/style';
import 'vant/es/popup/style';
import {
  extrasError,
  parseExtras,
  pushActions,
  pushLabels,
  pushSimulatorTitle,
  pushStatus,
  type SandboxPush,
} from './push';

let opened = false;
/** Removes the panel still sliding out, so a panel opened at once is the only one on the page. */
let closing: (() => void) | undefined;

export function openPushPanel(push: SandboxPush): void {
  if (opened) return;
  opened = true;
  closing?.();
  const host = document.createElement('div');
  host.setAttribute('data-simulator', 'push');
  document.body.appendChild(host);
  const show = ref(true);
  const title = ref('新品到货');
  const content = ref('您关注的商品已到货，点击查看');
  const extras = ref('{"linktype": 2, "url": "1"}');
  const error = ref('');
  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: show.value,
          position: 'bottom',
          round: true,
          closeOnPopstate: false,
          class: 'platform-push-panel',
          'onUpdate:show': (value: boolean) => !value && close(),
        },
        () => [
          h('h2', { style: 'margin:16px 16px 4px;font-size:17px;text-align:center' }, pushSimulatorTitle),
          h('p', { style: 'margin:0 0 8px;font-size:11px;text-align:center;color:#5f6b65' }, '沙盒模拟'),
          h(CellGroup, { inset: true }, () => [
            h(Cell, {
              title: pushLabels.alias,
              value: registration(push).alias,
              class: 'platform-push-alias',
            }),
            h(Cell, { title: pushLabels.tags, value: registration(push).tags, class: 'platform-push-tags' }),
            h(Cell, {
              title: pushLabels.badge,
              value: String(push.state.badge),
              class: 'platform-push-badge',
            }),
          ]),
          h(CellGroup, { inset: true, style: 'margin-top:12px' }, () => [
            h(Field, {
              label: '通知标题',
              modelValue: title.value,
              'onUpdate:modelValue': (v: string) => (title.value = v),
            }),
            h(Field, {
              label: '通知内容',
              modelValue: content.value,
              'onUpdate:modelValue': (v: string) => (content.value = v),
            }),
            h(Field, {
              label: '附加数据（JSON）',
              type: 'textarea',
              rows: 2,
              autosize: true,
              labelAlign: 'top',
              modelValue: extras.value,
              errorMessage: error.value,
              class: 'platform-push-extras',
              'onUpdate:modelValue': (v: string) => {
                extras.value = v;
                error.value = '';
              },
            }),
          ]),
          h('div', { style: 'display:flex;gap:10px;padding:16px' }, [
            h(
              Button,
              { type: 'primary', block: true, round: true, onClick: () => deliver(true) },
              () => pushActions.opened,
            ),
            h(Button, { block: true, round: true, onClick: () => deliver(false) }, () => pushActions.arrived),
          ]),
          h('div', { style: 'padding:0 16px 16px' }, [
            h(Button, { block: true, round: true, plain: true, onClick: close }, () => pushActions.close),
          ]),
        ],
      ),
  });
  app.mount(host);

  function deliver(tapped: boolean) {
    const extra = parseExtras(extras.value);
    if (!extra) {
      error.value = extrasError;
      return;
    }
    const message = { title: title.value, content: content.value, extra };
    close();
    if (tapped) push.open(message);
    else push.arrive(message);
  }

  function close() {
    if (!opened) return;
    opened = false;
    show.value = false;
    let removed = false;
    const remove = () => {
      if (removed) return;
      removed = true;
      clearTimeout(timer);
      if (closing === remove) closing = undefined;
      app.unmount();
      host.remove();
    };
    const timer = setTimeout(remove, 400);
    closing = remove;
  }
}

function registration(push: SandboxPush): { alias: string; tags: string } {
  const { initialised, alias, tags } = push.state;
  if (initialised === false) return { alias: pushStatus.failed, tags: pushStatus.failed };
  if (!alias) return { alias: pushStatus.waiting, tags: pushStatus.waiting };
  return { alias, tags: tags.join(', ') };
}
