// The login screen's logic: the form, password login, WeChat login and the forward of a buyer who
// is already logged in.
import { computed, reactive } from 'vue';
import { openHomeAfterLogin, storeLogin } from '../../backend/account';
import { replyCode, type Reply } from '../../backend/ajax';
import { msgText, showRefusal } from '../../backend/request';
import { Interface } from '../../backend/interface';
import { getLogin, passwordEntry, readStored, writeStored } from '../../backend/session';
import { platform } from '../../platform';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { filled, isDefine } from '../../shell/format';
import { openWin, openWin2 } from '../../shell/navigation';
import { wxLogin, type WechatUserInfo } from './wechat';

/** The session and region record of a login reply. */
interface LoginData {
  uid?: unknown;
  id?: unknown;
  token?: unknown;
  [field: string]: unknown;
}

export interface LoginForm {
  mobile: string;
  password: string;
}

/** Both inputs filled: the only condition for "登录". */
export function canLogin(form: LoginForm): boolean {
  return filled(form.mobile, form.password);
}

function sessionRecord(reply: Reply<LoginData>, idField: 'uid' | 'id'): LoginData {
  const data = reply.data;
  // A success without the account's id cannot start a session: the channel treats it as a refusal.
  if (!data || typeof data !== 'object' || !isDefine(data[idField]))
    throw new Error('login reply without an id');
  return data;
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

  function passwordLogin(): void {
    if (!enabled.value || busy) return;
    busy = true;
    let succeeded = false;
    const record = {
      mobile: form.mobile.trim(),
      password: form.password,
      tel_unique: platform().device.deviceId(),
    };
    ctx.pop.loading();
    ctx.getAjax<LoginData>(
      Interface.login,
      { ...record },
      (reply) => {
        const data = sessionRecord(reply, 'uid');
        ctx.pop.close();
        storeLogin(data, record);
        succeeded = true;
        ctx.pop.notice(msgText(reply), 2, goHome);
      },
      (reply) => {
        ctx.pop.close();
        // A 200 lands here only when its data could not start a session.
        if (replyCode(reply) === 200) ctx.pop.notice('登录失败，请稍后重试');
        else showRefusal(ctx.pop, reply);
      },
      2,
      () => {
        if (!succeeded) busy = false;
      },
    );
  }

  function wechatLogin(): void {
    if (busy) return;
    busy = true;
    const release = () => (busy = false);
    wxLogin(ctx, (info: WechatUserInfo) => threeLogin(info, release), release);
  }

  function threeLogin(info: WechatUserInfo, release: () => void): void {
    let succeeded = false;
    const record = { openid: info.unionid, sftype: 1, tel_unique: platform().device.deviceId() };
    ctx.getAjax<LoginData>(
      Interface.three_login,
      { ...record },
      (reply) => {
        const data = sessionRecord(reply, 'id');
        ctx.pop.close();
        writeStored('location', data);
        writeStored('uid', data.id);
        writeStored('token', data.token);
        succeeded = true;
        ctx.pop.notice('登录成功', 2, goHome);
      },
      (reply) => {
        ctx.pop.close();
        // No account is bound to this WeChat identity: the binding screen takes it from here.
        if (replyCode(reply) !== 202) return;
        writeStored('bangding', record);
        openWin('bangding', 'bangding', {});
      },
      2,
      () => {
        if (!succeeded) release();
      },
    );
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
