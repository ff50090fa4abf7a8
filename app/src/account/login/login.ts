// The login screen's logic: the form, password login, WeChat login and the forward of a buyer who
// is already logged in.
import { computed, reactive } from 'vue';
import { openHomeAfterLogin, storeLogin } from '../../shell/account';
import { call } from '../../backend/call';
import { msgText, showRefusal, type Outcome } from '../../backend/request';
import { getLogin, passwordEntry, readStored, writeStored } from '../../backend/session';
import { platform } from '../../platform';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { filled, isDefine } from '../../shell/format';
import { openWin, openWin2 } from '../../shell/navigation';
import { wxLogin, type WechatUserInfo } from '../../shell/wechat';

export interface LoginForm {
  mobile: string;
  password: string;
}

/** Both inputs filled: the only condition for "登录". */
export function canLogin(form: LoginForm): boolean {
  return filled(form.mobile, form.password);
}

/** The session record of a login that succeeded; a success without the account's id starts none. */
function sessionRecord<T extends object>(outcome: Outcome<T>, idOf: (data: T) => unknown): T | null {
  if (outcome.kind !== 'ok') return null;
  const data = outcome.data;
  return data && typeof data === 'object' && isDefine(idOf(data)) ? data : null;
}

export function useLogin(ctx: WindowContext) {
  const form = reactive<LoginForm>({ mobile: '', password: '' });
  const enabled = computed(() => canLogin(form));
  // From sending until the home screen opens, so a second tap cannot send a second login.
  let busy = false;

  /** Puts the remembered credentials in; the password comes from protected storage. */
  async function prefill(): Promise<void> {
    const remembered = readStored('loginData');
    if (!remembered || typeof remembered !== 'object') return;
    const { mobile } = remembered as { mobile?: unknown };
    if (typeof mobile === 'string' && form.mobile === '') form.mobile = mobile;
    const password = await platform()
      .secure.get(passwordEntry)
      .catch(() => null);
    // The buyer may have started typing while protected storage was read.
    if (password && form.password === '') form.password = password;
  }

  /** After the toast: the home screen, alone, with the new session. */
  function goHome() {
    sendEvent('indexload');
    openHomeAfterLogin();
  }

  async function passwordLogin(): Promise<void> {
    if (!enabled.value || busy) return;
    busy = true;
    const record = {
      mobile: form.mobile.trim(),
      password: form.password,
      tel_unique: platform().device.deviceId(),
    };
    ctx.pop.loading();
    const outcome = await call(ctx, 'login', { ...record });
    const data = sessionRecord(outcome, (login) => login.uid);
    if (data && outcome.kind === 'ok') {
      ctx.pop.close();
      storeLogin(data, record);
      ctx.pop.notice(msgText(outcome.reply), 2, goHome);
      return;
    }
    busy = false;
    if (outcome.kind === 'failed') return;
    ctx.pop.close();
    // A 200 lands here only when its data could not start a session.
    if (outcome.kind === 'ok' || outcome.code === 200) ctx.pop.notice('登录失败，请稍后重试');
    else showRefusal(ctx.pop, outcome);
  }

  function wechatLogin(): void {
    if (busy) return;
    busy = true;
    const release = () => (busy = false);
    wxLogin(ctx, (info: WechatUserInfo) => threeLogin(info, release), release);
  }

  async function threeLogin(info: WechatUserInfo, release: () => void): Promise<void> {
    const record = { openid: info.unionid, sftype: 1, tel_unique: platform().device.deviceId() };
    const outcome = await call(ctx, 'three_login', { ...record });
    const data = sessionRecord(outcome, (login) => login.id);
    if (data) {
      ctx.pop.close();
      writeStored('location', data);
      writeStored('uid', data.id);
      writeStored('token', data.token);
      ctx.pop.notice('登录成功', 2, goHome);
      return;
    }
    release();
    if (outcome.kind === 'failed') return;
    ctx.pop.close();
    // No account is bound to this WeChat identity: the binding screen takes it from here.
    if (outcome.kind === 'ok' || outcome.code !== 202) return;
    writeStored('bangding', record);
    openWin('bangding', 'bangding', {});
  }

  /** At start-up a buyer who is still logged in goes on to the home screen, once per app run. */
  function forwardWhenLoggedIn(): void {
    if (isDefine(platform().memory.get('isOneTree'))) return;
    let first = true;
    ctx.onViewAppear(() => {
      if (!first) return;
      first = false;
      if (getLogin()) openWin2('index', 'index', {});
    });
  }

  return { form, enabled, prefill, passwordLogin, wechatLogin, forwardWhenLoggedIn };
}
