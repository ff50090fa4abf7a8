// Asking for an SMS verification code: the number check, the request and the countdown on the
// code button. Registration, password and phone screens share it.
import type { Ref } from 'vue';
import { call } from '../../backend/call';
import { showRefusal, type Outcome } from '../../backend/request';
import { platform } from '../../platform';
import type { WindowContext } from '../../shell/context';
import { useYzmCountdown } from '../../shell/countdown';
import { reg } from '../../shell/format';
import { openWin } from '../../shell/navigation';

export const badMobileText = '请输入正确的手机号';
export const codeSentText = '短信验证码已发送';

/** 1 registration, 2 binding a new mobile number, 3 password reset or change. */
export type CodePurpose = 1 | 2 | 3;

export interface CodeRequestOptions {
  type: CodePurpose;
  /** The number the code goes to. */
  mobile: () => string;
  /** Registration tests only the length; the other screens the "regTel" pattern. */
  lengthOnly?: boolean;
  /** A further check after the number's; its notice, or null to go on. */
  precheck?: () => string | null;
  /** Screens of a logged-in buyer send region fields and the session; the others send neither. */
  loggedIn?: boolean;
}

/** The number check of a screen: exactly 11 characters, or the mobile-number pattern. */
export function mobileOk(mobile: string, lengthOnly = false): boolean {
  return lengthOnly ? mobile.length === 11 : reg('regTel', mobile);
}

type CodeHost = Pick<WindowContext, 'getAjax' | 'pop' | 'session' | 'interval' | 'clearTimer'>;

/** The refusal of a change that needs a fresh login (a phone change on an old session). */
export const reloginCode = 401;

/** How long the notice of a refusal that asks for a fresh login shows before the login screen. */
const reloginNoticeSeconds = 2;

/**
 * Shows a refusal; after one that asks for a fresh login the login screen opens, since the buyer
 * can do nothing else about it here (the login then leads home, with the new session).
 */
export function showChangeRefusal(
  ctx: Pick<WindowContext, 'pop'>,
  outcome: Extract<Outcome<unknown>, { kind: 'refused' }>,
): void {
  if (outcome.code !== reloginCode || outcome.msg === '') {
    showRefusal(ctx.pop, outcome);
    return;
  }
  ctx.pop.notice(outcome.msg, reloginNoticeSeconds, () => openWin('login', 'login', {}));
}

export interface CodeRequest {
  text: Ref<string>;
  waiting: Ref<boolean>;
  ask: () => Promise<void>;
}

export function useCodeRequest(ctx: CodeHost, options: CodeRequestOptions): CodeRequest {
  const countdown = useYzmCountdown(ctx);
  // The modal indicator blocks taps in a browser too, but a quick double tap lands before it shows.
  let sending = false;

  async function ask(): Promise<void> {
    if (!countdown.canRequest() || sending) return;
    const mobile = options.mobile();
    if (!mobileOk(mobile, options.lengthOnly)) {
      ctx.pop.notice(badMobileText);
      return;
    }
    const stop = options.precheck?.();
    if (stop) {
      ctx.pop.notice(stop);
      return;
    }
    // The device id lets the backend limit codes per device as well as per number.
    sending = true;
    ctx.pop.loading();
    const outcome = await call(
      ctx,
      'yzm',
      { mobile, type: options.type, tel_unique: platform().device.deviceId() },
      { session: options.loggedIn ? 'own' : 'none', region: options.loggedIn === true },
    );
    sending = false;
    if (outcome.kind === 'ok') {
      ctx.pop.close();
      ctx.pop.notice(codeSentText);
      countdown.start();
    } else if (outcome.kind === 'refused') {
      showChangeRefusal(ctx, outcome);
    }
  }

  return { text: countdown.text, waiting: countdown.waiting, ask };
}
