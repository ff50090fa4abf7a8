// The WeChat authorization flow, shared by WeChat login and the WeChat binding of account settings.
// The device never holds the app secret: WeChat's one-time code goes to the backend, which
// exchanges it and answers the WeChat user information.
import { call } from '../backend/call';
import type { DataFor } from '../../../contract/index';
import { platform } from '../platform';
import type { WindowContext } from './context';

/** The WeChat user information; the app uses `unionid`. */
export type WechatUserInfo = DataFor<'wx_userinfo'>;

export const notInstalledText = '当前设备未安装微信客户端';

/** Runs one of the two operations, depending on whether the WeChat app is on the device. */
export function check_wx(ifInstalled: () => void, ifNot: () => void): void {
  if (platform().wechat.installed()) ifInstalled();
  else ifNot();
}

type FlowHost = Pick<WindowContext, 'getAjax' | 'pop' | 'session'>;

/**
 * Authorization, code exchange, user information. Hands the information to `then` with the
 * progress indicator "授权成功" showing, which the follow-up's request closes. Any failure ends
 * the flow without a message (the not-installed case has its own); `ended` hears every end that
 * does not reach `then`, so the caller can release its busy flag.
 */
export function wxLogin(
  host: FlowHost,
  then: (info: WechatUserInfo) => void,
  ended: () => void = () => {},
): void {
  check_wx(
    () => void authorizeAndExchange(host, then, ended),
    () => {
      host.pop.notice(notInstalledText);
      ended();
    },
  );
}

async function authorizeAndExchange(
  host: FlowHost,
  then: (info: WechatUserInfo) => void,
  ended: () => void,
): Promise<void> {
  const authorization = await platform().wechat.authorize();
  if (!authorization.ok) {
    ended();
    return;
  }
  const outcome = await call(host, 'wx_userinfo', {
    code: authorization.code,
    tel_unique: platform().device.deviceId(),
  });
  const info = outcome.kind === 'ok' ? outcome.data : null;
  // A reply without a union id is a failure.
  if (info && typeof info.unionid === 'string' && info.unionid !== '') {
    host.pop.loading('授权成功');
    then(info);
    return;
  }
  if (outcome.kind !== 'failed') host.pop.close();
  ended();
}
