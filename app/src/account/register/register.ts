// The registration screen's logic: the fields, the code request, and the code check that leads
// on to the document screens.
import { computed, reactive, ref } from 'vue';
import { call } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import { platform } from '../../platform';
import type { WindowContext } from '../../shell/context';
import { filled } from '../../shell/format';
import { openWin } from '../../shell/navigation';
import { useCodeRequest } from '../credentials/code';

export const agreeFirstText = '请先同意我们的用户协议';

export interface RegisterForm {
  mobile: string;
  yzm: string;
  password: string;
  visit_code: string;
  username: string;
}

/** 1: an existing customer ("我是老用户"); 2: a new business ("下一步"). */
export type IsOld = 1 | 2;

/** The seven registration fields, sent to check_yzm and handed on unchanged. */
export function registrationFields(form: RegisterForm, is_old: IsOld, tel_unique: string) {
  return {
    mobile: form.mobile,
    yzm: form.yzm,
    password: form.password,
    visit_code: form.visit_code,
    is_old,
    username: form.username,
    tel_unique,
  };
}

/** Phone, code and password filled; the invitation code and company name never count. */
export function canGoOn(form: RegisterForm): boolean {
  return filled(form.mobile, form.yzm, form.password);
}

export function useRegister(ctx: WindowContext) {
  const form = reactive<RegisterForm>({ mobile: '', yzm: '', password: '', visit_code: '', username: '' });
  const agreed = ref(false);
  const enabled = computed(() => canGoOn(form));
  const code = useCodeRequest(ctx, {
    type: 1,
    mobile: () => form.mobile,
    lengthOnly: true,
    // The tick box is consulted here only, never for the two buttons.
    precheck: () => (agreed.value ? null : agreeFirstText),
  });
  let busy = false;

  async function goOn(is_old: IsOld): Promise<void> {
    if (!enabled.value || busy) return;
    busy = true;
    const fields = registrationFields(form, is_old, platform().device.deviceId());
    ctx.pop.loading();
    const outcome = await call(ctx, 'check_yzm', { ...fields });
    busy = false;
    if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
    if (outcome.kind !== 'ok') return;
    ctx.pop.close();
    // The ticket lets the document uploads in before the account exists.
    const ticket: unknown = outcome.data?.ticket;
    const next = is_old === 1 ? 'olduser_upload' : 'perfect';
    openWin(next, next, { ...fields, ticket: typeof ticket === 'string' ? ticket : '' });
  }

  // The document screen sends it when the buyer closes its notice: registration is done.
  ctx.on('perfect', () => ctx.close());

  return { form, agreed, enabled, code, goOn };
}
