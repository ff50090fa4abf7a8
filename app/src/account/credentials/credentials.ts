// Setting a new password with a code (reset and change), and moving the account to a new number.
import { computed, reactive } from 'vue';
import { call } from '../../backend/call';
import type { Outcome } from '../../backend/request';
import { passwordEntry, readStored, writeStored } from '../../backend/session';
import { platform } from '../../platform';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { filled } from '../../shell/format';
import { showChangeRefusal, useCodeRequest } from './code';

/** The remembered login of this number, if any. */
function rememberedLogin(mobile: string): Record<string, unknown> | null {
  const stored = readStored('loginData');
  if (!stored || typeof stored !== 'object') return null;
  const record = stored as Record<string, unknown>;
  return record.mobile === mobile ? record : null;
}

/**
 * Sends a change once: the progress indicator, the request, and on success the notice for two
 * seconds before going back. A refusal shows its `msg` and frees the button again.
 */
function useChange(ctx: WindowContext) {
  let busy = false;
  return async function change(
    send: () => Promise<Outcome<unknown>>,
    done: { notice: string; then?: () => void },
  ): Promise<void> {
    if (busy) return;
    busy = true;
    ctx.pop.loading();
    const outcome = await send();
    if (outcome.kind !== 'ok') {
      busy = false;
      if (outcome.kind === 'refused') showChangeRefusal(ctx, outcome);
      return;
    }
    ctx.pop.close();
    done.then?.();
    ctx.pop.notice(done.notice, 2, () => ctx.historyBack());
  };
}

/**
 * `forget` (no session: the number is the phone field) and `updatePwd` (a logged-in buyer's own
 * number, `ownMobile`). The server ends every other session of the account.
 */
export function usePasswordChange(ctx: WindowContext, ownMobile?: string) {
  const form = reactive({ mobile: '', yzm: '', password: '' });
  const loggedIn = ownMobile !== undefined;
  const mobile = () => ownMobile ?? form.mobile;
  const enabled = computed(() => (loggedIn || filled(form.mobile)) && filled(form.yzm, form.password));
  const code = useCodeRequest(ctx, { type: 3, mobile, loggedIn });
  const change = useChange(ctx);

  function confirm(): void {
    if (!enabled.value) return;
    const record = { mobile: mobile(), yzm: form.yzm, password: form.password };
    const send = () =>
      call(ctx, 'forget_pass', record, { session: loggedIn ? 'own' : undefined, region: loggedIn });
    void change(send, {
      notice: '修改成功！',
      then: () => {
        // The login screen's pre-fill should not offer the old password.
        if (rememberedLogin(String(record.mobile)))
          void platform()
            .secure.set(passwordEntry, form.password)
            .catch(() => undefined);
      },
    });
  }

  return { form, enabled, code, confirm };
}

export function usePhoneChange(ctx: WindowContext) {
  const form = reactive({ mobile: '', yzm: '' });
  const enabled = computed(() => filled(form.mobile, form.yzm));
  const code = useCodeRequest(ctx, { type: 2, mobile: () => form.mobile, loggedIn: true });
  const change = useChange(ctx);

  function confirm(): void {
    if (!enabled.value) return;
    const record = { new_mobile: form.mobile, yzm: form.yzm };
    const before = readStored('loginData');
    void change(() => call(ctx, 'edit_mobile', record), {
      notice: '修改成功',
      then: () => {
        sendEvent('reload');
        // The login screen pre-fills the account's number: it is the new one now.
        if (before && typeof before === 'object')
          writeStored('loginData', { ...before, mobile: record.new_mobile });
      },
    });
  }

  return { form, enabled, code, confirm };
}
