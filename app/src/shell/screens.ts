// Screens by name, loaded lazily so the first screen downloads only its own code.
import type { Component } from 'vue';

type Loader = () => Promise<{ default: Component }>;

const screens: Record<string, Loader> = {
  yingdao: () => import('./yingdao/Yingdao.vue'),
  initial: () => import('./initial/Initial.vue'),
  index: () => import('../catalogue/index/Index.vue'),
  login: () => import('../account/login/Login.vue'),
  register_xieyi: () => import('../account/register_xieyi/RegisterXieyi.vue'),
  register_yinsi: () => import('../account/register_yinsi/RegisterYinsi.vue'),
  register_all: () => import('../account/register_all/RegisterAll.vue'),
  classify: () => import('../catalogue/classify/Classify.vue'),
  ware: () => import('../catalogue/ware/Ware.vue'),
  search: () => import('../catalogue/search/Search.vue'),
  warelist_1: () => import('../catalogue/warelist_1/Warelist1.vue'),
  warelist_2: () => import('../catalogue/warelist_2/Warelist2.vue'),
  collocation: () => import('../catalogue/collocation/Collocation.vue'),
  member: () => import('../member/member/Member.vue'),
  ware_details: () => import('../catalogue/ware_details/WareDetails.vue'),
  all_pj: () => import('../catalogue/all_pj/AllPj.vue'),
  team_details: () => import('../catalogue/team_details/TeamDetails.vue'),
  cart: () => import('../checkout/cart/Cart.vue'),
  scan_list: () => import('../scan/ScanList.vue'),
  member_coupon: () => import('../member/member_coupon/MemberCoupon.vue'),
  submit_order_ware: () => import('../checkout/submit_order_ware/SubmitOrderWare.vue'),
  pay_order: () => import('../checkout/pay_order/PayOrder.vue'),
  pay_success: () => import('../checkout/pay_success/PaySuccess.vue'),
  order_ware: () => import('../orders/order_ware/OrderWare.vue'),
  orderDetails_ware: () => import('../orders/orderDetails_ware/OrderDetails.vue'),
  order_wuliu: () => import('../orders/order_wuliu/OrderWuliu.vue'),
  pj_ware: () => import('../orders/pj_ware/PjWare.vue'),
  submit_sh: () => import('../orders/submit_sh/SubmitSh.vue'),
  register: () => import('../account/register/Register.vue'),
  perfect: () => import('../account/perfect/Perfect.vue'),
  olduser_upload: () => import('../account/olduser_upload/OlduserUpload.vue'),
  bangding: () => import('../account/bangding/Bangding.vue'),
  forget: () => import('../account/forget/Forget.vue'),
  updatePwd: () => import('../account/updatePwd/UpdatePwd.vue'),
  bangding_phone: () => import('../account/bangding_phone/BangdingPhone.vue'),
  member_info: () => import('../account/member_info/MemberInfo.vue'),
  member_account: () => import('../member/member_account/MemberAccount.vue'),
  member_money: () => import('../member/member_money/MemberMoney.vue'),
  member_cz: () => import('../member/member_cz/MemberCz.vue'),
  member_score: () => import('../member/member_score/MemberScore.vue'),
  member_dh: () => import('../member/member_dh/MemberDh.vue'),
  member_address: () => import('../member/member_address/MemberAddress.vue'),
  address_details: () => import('../member/address_details/AddressDetails.vue'),
  address_city1: () => import('../member/address_city/AddressCity.vue'),
  address_city2: () => import('../member/address_city/AddressCity.vue'),
  address_city3: () => import('../member/address_city/AddressCity.vue'),
  submit_order_dh: () => import('../member/submit_order_dh/SubmitOrderDh.vue'),
  member_sc: () => import('../member/member_sc/MemberSc.vue'),
  member_msg: () => import('../member/member_msg/MemberMsg.vue'),
  message: () => import('../member/message/Message.vue'),
  member_yj: () => import('../member/member_yj/MemberYj.vue'),
  member_kefu: () => import('../member/member_kefu/MemberKefu.vue'),
  member_pj: () => import('../member/member_pj/MemberPj.vue'),
};

const missing: Loader = () => import('./MissingScreen.vue');

export function screenLoader(screen: string): Loader {
  return Object.hasOwn(screens, screen) ? screens[screen] : missing;
}

const arrived = new Map<string, Component>();

/**
 * Whether windows opened now render an arrived screen at once: the windows a start opens (the
 * consent screen and the home above it for a buyer who has consented) are made before its first
 * paint and do; a window opened later shows its skeleton for a painted frame first.
 */
let startRender = true;

export function startRendersAtOnce(): boolean {
  return startRender;
}

/**
 * From now on screens render a painted frame after their window. A start whose code has just been
 * downloaded ends it before the shell mounts: its code runs for the first time, compiled as it
 * goes, and the first screen's render then comes in a task of its own after the skeleton.
 */
export function endStartRender(): void {
  startRender = false;
}

/** A screen whose code has arrived: a window opening it renders it at once, without a skeleton. */
export function arrivedScreen(screen: string): Component | undefined {
  return arrived.get(screen);
}

/** Loads a screen's code and keeps its component. */
export async function loadScreen(screen: string): Promise<Component> {
  const component = (await screenLoader(screen)()).default;
  arrived.set(screen, component);
  return component;
}

function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 3000 });
  else setTimeout(task, 500);
}

/**
 * Loads the code of the screens one tap away while nothing else is going on, one screen per idle
 * moment, so that tap opens its screen at once instead of first fetching and compiling it. A
 * failure costs nothing: the screen loads as usual when it is opened.
 */
export function prefetchScreens(names: string[]): void {
  const next = (index: number) => {
    if (index >= names.length) return;
    whenIdle(() => {
      const name = names[index];
      const loading = arrived.has(name) ? Promise.resolve() : loadScreen(name);
      void loading.catch(() => undefined).then(() => next(index + 1));
    });
  };
  next(0);
}
