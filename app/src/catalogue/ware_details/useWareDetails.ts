// The product details' state and actions: loading (again for a gift), the countdown, quantity,
// cart, direct purchase, favourite, sharing and the pop-ups with the back key.
import { computed, reactive, ref } from 'vue';
import { call, type FieldsFor } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import { getUserInfo } from '../../shell/account';
import { getLogin, readStored, takeSessionCopies } from '../../backend/session';
import { settings } from '../../config/settings';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { useCountdown } from '../../shell/countdown';
import { isDefine } from '../../shell/format';
import { openWin, wxpyqFX } from '../../shell/navigation';
import {
  isOne,
  priceView,
  shownValue,
  spikeCountdown,
  spikeEnd,
  spikeFigures,
  type DetailsData,
  type DetailsRecord,
  type GiftOffer,
} from './details';
import { minusQuantity, plusQuantity, stockBound, typedPacks, type QuantityOutcome } from './quantity';
import { packOf, packStep } from '../../packs/packs';
import { productShareLink } from './content';
import type { MealRecord } from '../../shell/meal/meal';
import wechatLogo from './wechat-logo.svg';

export type Popup = 'none' | 'gift' | 'share';

interface DetailsState {
  id: unknown;
  /** The reply has arrived (for this product). */
  loaded: boolean;
  /** The load ended without the product: the screen offers a retry in place of its skeletons. */
  failed: boolean;
  details: DetailsRecord | null;
  data: DetailsData;
  meals: MealRecord[];
  gifts: GiftOffer[];
  collectId: unknown;
  quantity: number;
  countdown: string;
}

function fresh(id: unknown): DetailsState {
  return {
    id,
    loaded: false,
    failed: false,
    details: null,
    data: {},
    meals: [],
    gifts: [],
    collectId: 0,
    quantity: 1,
    countdown: '00:00:00',
  };
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** The session an action that changes something acts for: the stored one, read now. */
function actingSession(): { uid: unknown; token: unknown } {
  return { uid: readStored('uid') ?? '', token: readStored('token') ?? '' };
}

export function useWareDetails(ctx: WindowContext, opened: { id: unknown; time: unknown }) {
  /** Cart, purchase and favourite changes act for the stored session, as they always did. */
  const acting = () => ({ getAjax: ctx.getAjax, session: takeSessionCopies() });
  const state = reactive<DetailsState>(fresh(opened.id));
  const profile = reactive<{ settled: boolean; flag: unknown }>({ settled: false, flag: undefined });
  const popup = ref<Popup>('none');
  const busy = reactive({ cart: false, collect: false });
  let maskLive = false;
  let maskTimer: number | undefined;
  // The bar's first update comes a second after the start; "活动已结束" stays once reached.
  const countdown = useCountdown(ctx, {
    immediate: false,
    onTick: () => {
      if (end !== null) state.countdown = spikeCountdown(end, Date.now());
    },
  });
  let loadGeneration = 0;

  const end = spikeEnd(opened.time);
  const isSpike = computed(() => isOne(state.details?.is_spike));
  /** The price block waits for the profile only where the strategic price depends on it. */
  const price = computed(() => {
    const details = state.details;
    if (!details) return null;
    if (isOne(details.is_zhanlve) && !profile.settled) return null;
    return priceView(details, profile.flag);
  });
  const figures = computed(() => (state.details ? spikeFigures(state.details) : null));
  const showBar = computed(() => isSpike.value && end !== null);
  const collected = computed(() => isDefine(state.collectId));

  function loadProfile() {
    // Without a buyer there is no strategic status to ask for.
    if (!isDefine(ctx.session.indexUid)) {
      profile.settled = true;
      return;
    }
    getUserInfo(
      ctx,
      (user) => (profile.flag = user.is_zhanlve),
      () => (profile.settled = true),
    );
  }

  function startCountdown() {
    countdown.stop();
    state.countdown = '00:00:00';
    if (isSpike.value && end !== null) countdown.start(end);
  }

  function fill(reply: Record<string, unknown>) {
    const data = (reply.data && typeof reply.data === 'object' ? reply.data : {}) as DetailsData;
    if (!data.details || typeof data.details !== 'object') throw new Error('product details without details');
    state.data = data;
    state.details = data.details;
    state.collectId = data.collect?.collect_id ?? 0;
    state.meals = list<MealRecord>(reply.meal_product);
    state.gifts = list<GiftOffer>(reply.buy_send_one);
    state.quantity = step().step;
    state.loaded = true;
    startCountdown();
  }

  /** Loads the product; a gift's product starts over as a freshly opened screen would. */
  function load(id: unknown) {
    const mine = ++loadGeneration;
    countdown.stop();
    Object.assign(state, fresh(id));
    ctx.pop.loading();
    void call(ctx, 'product_details', { product_id: id as number | string }, { session: 'catalogue' }).then(
      (outcome) => {
        try {
          if (outcome.kind !== 'ok' || mine !== loadGeneration) return;
          ctx.pop.close();
          fill(outcome.reply);
        } catch (error) {
          // Details the screen cannot read show the retry, as a failed load does.
          console.error('product details unreadable', error);
        } finally {
          if (mine === loadGeneration && !state.loaded) state.failed = true;
        }
      },
    );
  }

  /** A product sold only in whole middle packs steps by the pack. */
  function step() {
    return packStep(packOf(state.details));
  }

  function show(outcome: QuantityOutcome) {
    state.quantity = outcome.value;
    const [first, second] = outcome.notices;
    if (first) ctx.pop.notice(first, 0, second ? () => ctx.pop.notice(second) : undefined);
  }

  const stock = () => stockBound(state.details?.stock);
  const quantity = {
    minus: () => show(minusQuantity(state.quantity, step())),
    plus: () => show(plusQuantity(state.quantity, stock(), step())),
    typed: (text: string) => show(typedPacks(text, stock(), step())),
  };

  function needsBuyer(): boolean {
    if (getLogin()) return false;
    openWin('login', 'login', {});
    return true;
  }

  function addCart() {
    if (needsBuyer() || busy.cart || !price.value) return;
    busy.cart = true;
    const fields = {
      product_id: state.id,
      addtype: 1,
      num: state.quantity,
      new_price: price.value.cartPrice,
    };
    void call(acting(), 'add_car', fields as FieldsFor<'add_car'>).then((outcome) => {
      busy.cart = false;
      if (outcome.kind === 'refused') return showRefusal(ctx.pop, outcome);
      if (outcome.kind !== 'ok') return;
      ctx.pop.notice(`${shownValue(outcome.reply.msg)}${shownValue(outcome.reply.tsmsg)}`);
      sendEvent('cart', '');
    });
  }

  function buyNow() {
    if (needsBuyer()) return;
    const num = state.quantity;
    void call(acting(), 'check_stock', { product_id: state.id as number | string, num }).then((outcome) => {
      if (outcome.kind === 'refused') return showRefusal(ctx.pop, outcome);
      if (outcome.kind !== 'ok') return;
      if (isDefine(outcome.reply.tsmsg)) ctx.pop.notice(String(outcome.reply.tsmsg));
      const { uid, token } = actingSession();
      const orderParams = { uid, enter_type: 1, product_id: state.id, num, token, pro_type: 1 };
      ctx.timeout(() => openWin('submit_order_ware', 'submit_order_ware', orderParams), 1500);
    });
  }

  function toggleFavourite() {
    if (needsBuyer() || busy.collect) return;
    busy.collect = true;
    ctx.pop.loading();
    const removing = collected.value;
    const sent = removing
      ? call(acting(), 'del_collect', { collect_id: state.collectId as number | string })
      : call(acting(), 'collect', { product_id: state.id as number | string });
    void sent.then((outcome) => {
      busy.collect = false;
      if (outcome.kind === 'refused') return showRefusal(ctx.pop, outcome);
      if (outcome.kind !== 'ok') return;
      ctx.pop.close();
      ctx.pop.notice(shownValue(outcome.reply.msg));
      const { data } = outcome;
      const added = data && !Array.isArray(data) ? data.collect_id : undefined;
      state.collectId = removing ? 0 : (added ?? 0);
    });
  }

  function openPopup(kind: Exclude<Popup, 'none'>) {
    popup.value = kind;
    maskLive = false;
    ctx.clearTimer(maskTimer);
    maskTimer = ctx.timeout(() => (maskLive = true), 100);
  }

  function closePopups() {
    popup.value = 'none';
    ctx.clearTimer(maskTimer);
    maskTimer = ctx.timeout(() => (maskLive = false), 100);
  }

  /** A tap on the dimming mask closes the pop-up once the mask has come alive. */
  function tapMask() {
    if (maskLive) closePopups();
  }

  function chooseGift(gift: GiftOffer) {
    closePopups();
    ctx.scrollToTop(0);
    load(gift.id);
  }

  function share(scene: 'session' | 'timeline') {
    void wxpyqFX({
      apiKey: '',
      scene,
      title: shownValue(state.details?.title),
      thumb: new URL(wechatLogo, window.location.href).href,
      contentUrl: productShareLink(settings().ajaxUrl, state.id, readStored('uid') ?? ''),
    });
  }

  function keyback() {
    if (popup.value !== 'none') closePopups();
    else ctx.historyBack();
  }

  return {
    state,
    popup,
    busy,
    price,
    figures,
    isSpike,
    showBar,
    collected,
    quantity,
    loadProfile,
    load,
    addCart,
    buyNow,
    toggleFavourite,
    openPopup,
    closePopups,
    tapMask,
    chooseGift,
    share,
    keyback,
  };
}

export type WareDetails = ReturnType<typeof useWareDetails>;
