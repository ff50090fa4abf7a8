// The member home's state: the figures of the last `member` reply, what each control opens, and the
// company-documents link. Kept apart from the template so it reads (and tests) without the DOM.
import { reactive, ref } from 'vue';
import type { UserRecord } from '../../shell/account';
import { call } from '../../backend/call';
import { readStored } from '../../backend/session';
import { platform } from '../../platform';
import type { WindowContext } from '../../shell/context';
import { fieldsOf as record, isDefine } from '../../shell/format';
import type { IconName } from '../../shell/icons';
import { appIcon, serverAddress } from '../../shell/appPictures';

export type BadgeField = 'dzf_order' | 'dfh_order' | 'dsh_order';

/** The order shortcuts: the order list opens on the tab `id`. */
export const orderShortcuts: { label: string; icon: IconName; id: number; badge?: BadgeField }[] = [
  { label: '待支付', icon: 'pending-payment', id: 1, badge: 'dzf_order' },
  { label: '待发货', icon: 'tosend', id: 2, badge: 'dfh_order' },
  { label: '待收货', icon: 'logistics', id: 3, badge: 'dsh_order' },
  { label: '已完成', icon: 'completed', id: 4 },
  { label: '待评价', icon: 'comment', id: 5 },
];

/** Rows of "我的服务" that open a window of the same name. */
export const serviceEntries: { label: string; icon: IconName; window: string }[] = [
  { label: '收货地址', icon: 'location', window: 'member_address' },
  { label: '我的收藏', icon: 'star', window: 'member_sc' },
  { label: '我的评价', icon: 'smile-comment', window: 'member_pj' },
  { label: '联系客服', icon: 'service', window: 'member_kefu' },
  { label: '用户协议', icon: 'description', window: 'register_xieyi' },
  { label: '隐私政策', icon: 'shield', window: 'register_yinsi' },
];

/** What a count badge reads: nothing without a count, "99+" past two digits. */
export function badgeText(count: number | undefined): string {
  if (!count || count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

export const documentsTitle = 'Solvanta公司资料';
export { appIcon, serverAddress };

export interface MemberView {
  name: string;
  avatar: string;
  balance: string;
  coupons: string;
  score: string;
  /** Counts greater than 0, by reply field; the others carry no badge. */
  badges: Partial<Record<BadgeField | 'newmsg_num', number>>;
  /** The user record handed to the personal-information screen; null until a reply came. */
  user: UserRecord | null;
  /** The encoded address of the company-documents page; null hides its row. */
  documentsLink: string | null;
}

export function initialView(): MemberView {
  return {
    name: '尚未登录',
    avatar: appIcon,
    balance: '0.00',
    coupons: '0',
    score: '0',
    badges: {},
    user: null,
    documentsLink: null,
  };
}

/**
 * The page to share: an absolute http(s) address as given, a server path after the base URL;
 * anything else shares nothing. URL parsing percent-encodes what a link may not carry raw.
 */
export function documentsLink(fileUrl: unknown): string | null {
  const address = serverAddress(fileUrl);
  return address === null ? null : new URL(address).href;
}

function text(value: unknown, fallback: string): string {
  return isDefine(value) && typeof value !== 'object' ? String(value) : fallback;
}

/** The view of one `member` reply's data. */
export function viewOf(data: unknown): MemberView {
  const reply = record(data);
  const userinfo = record(reply.userinfo);
  const view = initialView();
  const named = typeof userinfo.username === 'string' && userinfo.username !== '';
  const username = named ? userinfo.username : (userinfo.mobile ?? '');
  view.user = { ...userinfo, username };
  view.name = text(username, '');
  view.avatar = serverAddress(userinfo.head_img) ?? appIcon;
  view.balance = text(userinfo.balance, view.balance);
  view.score = text(userinfo.score, view.score);
  view.coupons = text(reply.coupon_num, view.coupons);
  for (const field of ['dzf_order', 'dfh_order', 'dsh_order', 'newmsg_num'] as const) {
    const count = Number(reply[field]);
    if (Number.isFinite(count) && count > 0) view.badges[field] = count;
  }
  view.documentsLink = documentsLink(reply.file_url);
  return view;
}

const sameValue = (a: unknown, b: unknown) => String(a ?? '') === String(b ?? '');

/** Whether the stored session is still the one this window took its copies from. */
export function sessionChanged(ctx: WindowContext): boolean {
  return !sameValue(readStored('uid'), ctx.session.uid) || !sameValue(readStored('token'), ctx.session.token);
}

/**
 * `loading`: no figures yet, the skeleton shows; `ready`: the figures of a reply (this one's or the
 * last one of this app run); `failed`: no reply came and none is kept, a retry shows.
 */
export type MemberState = 'loading' | 'ready' | 'failed';

/** The in-memory key of the last figures of this app run, with the account they belong to. */
const keptKey = 'memberView';

function keptView(uid: unknown): MemberView | null {
  const kept = platform().memory.get(keptKey) as { uid: string; view: MemberView } | undefined;
  return kept && kept.uid === String(uid ?? '') ? kept.view : null;
}

/**
 * The member home's figures with their loading; each load drops older replies. A logged-in buyer
 * never reads "尚未登录" or zeros that are not his: until the first reply the skeleton shows, and
 * after a failure the last figures of this app run stay, or a retry.
 */
export function useMember(ctx: WindowContext) {
  const view = reactive<MemberView>(initialView());
  const state = ref<MemberState>('loading');
  let generation = 0;

  function load(): void {
    const mine = ++generation;
    const kept = keptView(ctx.session.uid);
    Object.assign(view, kept ?? initialView());
    state.value = kept ? 'ready' : 'loading';
    ctx.pop.loading();
    void call(ctx, 'member', {}).then((outcome) => {
      if (mine !== generation) return;
      try {
        if (outcome.kind !== 'ok') return;
        const next = viewOf(outcome.data);
        Object.assign(view, next);
        platform().memory.set(keptKey, { uid: String(ctx.session.uid ?? ''), view: next });
        state.value = 'ready';
        ctx.pop.close();
      } finally {
        if (state.value === 'loading') {
          // The initial texts would tell a logged-in buyer he is logged out, with zeros for figures.
          view.name = '';
          state.value = 'failed';
        }
      }
    });
  }

  return { view, state, load };
}
