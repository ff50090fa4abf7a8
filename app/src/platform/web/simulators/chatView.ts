// The sandbox chat's conversation view, as the chat service's own screen would be.
import { createApp, h, nextTick, ref, watch } from 'vue';
import { Button, Field, Icon, Popup } from 'vant';
import 'vant/es/button/style';
import 'vant/es/field/style';
import 'vant/es/icon/style';
import 'vant/es/popup/style';
import { chatLabels, chatTexts, chatViewTitle, type SandboxChat } from './chat';

export function mountChatView(chat: SandboxChat): void {
  const host = document.createElement('div');
  host.setAttribute('data-simulator', 'chat');
  document.body.appendChild(host);
  const draft = ref('');
  const list = ref<HTMLElement | null>(null);
  const state = chat.state;

  const scrollDown = () => void nextTick(() => list.value?.scrollTo({ top: list.value.scrollHeight }));
  watch(() => state.lines.length, scrollDown);
  watch(
    () => state.open,
    (open) => open && scrollDown(),
  );

  async function send() {
    if (await chat.send(draft.value)) draft.value = '';
  }

  const bubble = (sender: 'buyer' | 'agent', content: string, key: string | number) => {
    const mine = sender === 'buyer';
    return h(
      'div',
      {
        key,
        class: `platform-chat-line platform-chat-line--${sender}`,
        style: `display:flex;justify-content:${mine ? 'flex-end' : 'flex-start'};margin:8px 12px`,
      },
      [
        h(
          'p',
          {
            style:
              'margin:0;max-width:75%;padding:9px 12px;border-radius:12px;font-size:14px;line-height:1.5;word-break:break-word;' +
              (mine ? 'background:#097a42;color:#fff' : 'background:#fff;color:#1f2a24'),
          },
          content,
        ),
      ],
    );
  };

  const app = createApp({
    render: () =>
      h(
        Popup,
        {
          show: state.open,
          position: 'right',
          closeOnPopstate: false,
          style: 'width:100%;height:100%;display:flex;flex-direction:column;background:#f5f7f6',
          class: 'platform-chat',
          'aria-label': chatViewTitle,
          // Vant makes the shade a button; it closes the conversation like the header's button.
          overlayProps: { 'aria-label': chatTexts.close } as never,
          'onUpdate:show': (value: boolean) => !value && chat.close(),
        },
        () => [
          h(
            'header',
            {
              style:
                'display:flex;align-items:center;gap:4px;padding:6px 8px;background:#fff;border-bottom:1px solid #eceeed',
            },
            [
              h(
                'button',
                {
                  type: 'button',
                  'aria-label': chatTexts.close,
                  style: 'width:44px;height:44px;border:0;background:none;font-size:20px;color:#1f2a24',
                  onClick: () => chat.close(),
                },
                [h(Icon, { name: 'arrow-left' })],
              ),
              h('div', { style: 'flex:1;min-width:0' }, [
                h('h2', { class: 'platform-chat-title', style: 'margin:0;font-size:17px' }, chatViewTitle),
                h(
                  'p',
                  { class: 'platform-chat-identity', style: 'margin:2px 0 0;font-size:12px;color:#5f6b65' },
                  [
                    h('span', `${chatLabels.identity}：`),
                    h('span', { class: 'platform-chat-sdk-token' }, state.identity?.sdkToken ?? ''),
                    h('span', '　'),
                    h('span', `${chatLabels.nickname}：`),
                    h('span', { class: 'platform-chat-nickname' }, state.identity?.nickname ?? ''),
                  ],
                ),
              ]),
              h('span', { style: 'font-size:11px;color:#5f6b65;padding-right:6px' }, '沙盒模拟'),
            ],
          ),
          h(
            'div',
            {
              ref: list,
              class: 'platform-chat-lines',
              role: 'log',
              'aria-live': 'polite',
              style: 'flex:1;overflow-y:auto;padding:4px 0',
            },
            [
              bubble('agent', chatTexts.empty, 'welcome'),
              ...state.lines.map((line) => bubble(line.sender, line.content, line.id)),
            ],
          ),
          state.error
            ? h(
                'p',
                { role: 'alert', style: 'margin:0;padding:4px 12px;font-size:12px;color:#c62828' },
                state.error,
              )
            : null,
          h(
            'div',
            {
              style:
                'display:flex;align-items:center;gap:8px;padding:8px 12px calc(8px + env(safe-area-inset-bottom, 0px));background:#fff;border-top:1px solid #eceeed',
            },
            [
              h(Field, {
                modelValue: draft.value,
                'onUpdate:modelValue': (v: string) => (draft.value = v),
                placeholder: chatTexts.placeholder,
                'aria-label': chatTexts.placeholder,
                maxlength: 500,
                style: 'flex:1;background:#f5f7f6;border-radius:18px;padding:6px 12px',
                onKeydown: (event: KeyboardEvent) => event.key === 'Enter' && void send(),
              }),
              h(
                Button,
                {
                  type: 'primary',
                  round: true,
                  size: 'small',
                  loading: state.sending,
                  disabled: draft.value.trim() === '',
                  style: 'min-width:64px;min-height:40px;background:#097a42;border-color:#097a42',
                  onClick: () => void send(),
                },
                () => chatTexts.send,
              ),
            ],
          ),
        ],
      ),
  });
  app.mount(host);
}
