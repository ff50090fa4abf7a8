// "账户设置": the bound number (masked), the WeChat binding on a union id the backend obtained
// itself from WeChat's one-time code, and logout.
import { reactive } from 'vue';
import { call } from '../../backend/call';
import { logout } from '../../shell/account';
import { showRefusal } from '../../backend/request';
import { wxLogin, type WechatUserInfo } from '../../shell/wechat';
import { platform } from '../../platform';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { openWin } from '../../shell/navigation';

export const unboundText = '未绑定';

/** The first three characters, "****", then the number from its eighth character on. */
export function maskedMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7)}`;
}

export function useMemberAccount(ctx: WindowContext) {
  const state = reactive({ card: unboundText, phone: '', wechatBound: false, binding: false, loaded: false });

  async function load() {
    const outcome = await call(ctx, 'userinfo', {});
    state.loaded = true;
    if (outcome.kind !== 'ok' || !outcome.data || typeof outcome.data !== 'object') return;
    const mobile: unknown = outcome.data.mobile;
    if (typeof mobile === 'string' && mobile !== '') {
      state.card = maskedMobile(mobile);
      state.phone = mobile;
    }
    state.wechatBound = isDefine(outcome.data.wx_openid);
  }

  const changePassword = () => openWin('updatePwd', 'updatePwd', { val: state.card, phone: state.phone });
  const changePhone = () => openWin('bangding_phone', 'bangding_phone', {});

  async function bind(info: WechatUserInfo) {
    const outcome = await call(ctx, 'edit_three', {
      openid: info.unionid,
      sftype: 1,
      tel_unique: platform().device.deviceId(),
    });
    state.binding = false;
    if (outcome.kind !== 'ok') return showRefusal(ctx.pop, outcome);
    ctx.pop.close();
    state.wechatBound = true;
    ctx.pop.notice('绑定成功');
  }

  /** A tap on "微信": nothing once bound; otherwise the authorization, then the binding. */
  function bindWechat() {
    if (state.wechatBound || state.binding) return;
    state.binding = true;
    wxLogin(
      ctx,
      (info) => void bind(info),
      () => (state.binding = false),
    );
  }

  ctx.on('reload', () => void load());
  return { state, load, changePassword, changePhone, bindWechat, logout: () => void logout() };
}
