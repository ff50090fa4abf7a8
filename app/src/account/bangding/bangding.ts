// The WeChat binding login: a password login that also binds the WeChat identity the server
// itself obtained for this device a moment ago (it refuses any other).
import { computed, reactive } from 'vue';
import { openHomeAfterLogin, storeLogin } from '../../shell/account';
import { call } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import { readStored, writeStored } from '../../backend/session';
import { platform } from '../../platform';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { isDefine } from '../../shell/format';
import { canLogin } from '../login/login';

/** The union id of the stored `bangding` record; empty when there is none. */
export function bindingOpenid(): string {
  const record = readStored('bangding');
  const openid = record && typeof record === 'object' ? (record as { openid?: unknown }).openid : '';
  return typeof openid === 'string' ? openid : '';
}

export function useBinding(ctx: WindowContext) {
  const form = reactive({ mobile: '', password: '' });
  const enabled = computed(() => canLogin(form));
  // From sending until the home screen opens.
  let busy = false;

  async function bind(): Promise<void> {
    if (!enabled.value || busy) return;
    busy = true;
    const record = {
      mobile: form.mobile.trim(),
      password: form.password,
      wx_openid: bindingOpenid(),
      tel_unique: platform().device.deviceId(),
    };
    ctx.pop.loading();
    const outcome = await call(ctx, 'login', { ...record });
    if (outcome.kind === 'ok' && !isDefine(outcome.data?.uid)) {
      busy = false;
      ctx.pop.close();
      showRefusal(ctx.pop, outcome.reply);
      return;
    }
    if (outcome.kind !== 'ok') {
      busy = false;
      ctx.pop.close();
      if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
      return;
    }
    const data = outcome.data;
    ctx.pop.close();
    storeLogin(data, record);
    // A binding login's record keeps the union id it bound as well (the password stays protected).
    writeStored('loginData', {
      mobile: record.mobile,
      tel_unique: record.tel_unique,
      wx_openid: record.wx_openid,
    });
    sendEvent('threeLogin');
    ctx.pop.notice('登录成功', 2, openHomeAfterLogin);
  }

  return { form, enabled, bind };
}
