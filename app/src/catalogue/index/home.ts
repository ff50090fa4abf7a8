// The home screen's state: page content (banners, zones, flash sale, recommended products),
// the categories, and the home paging rule. One page request is in flight at a time, and an
// `indexload` starts a new generation whose predecessor's replies are dropped.
import { ref, shallowRef } from 'vue';
import { Interface } from '../../backend/interface';
import { applyStoreReviewFallback } from '../../backend/session';
import { platform } from '../../platform';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { toast } from '../../shell/toast';
import { useMiaosha } from '../countdown';
import type { ProductRecord } from '../tile/product';
import { ajaxGetClass, type CategoryRecord } from '../categories';
import { registerPush } from '../../device/push';
import { checkVersionOnStart } from '../../device/update';

export interface Banner {
  id?: unknown;
  imgurl?: string;
  linktype?: unknown;
  url?: unknown;
  title?: string;
}

export interface SpikeProduct {
  id: number | string;
  imgurl?: string;
  title?: string;
  new_price?: number | string;
}

export interface Spike {
  end_time?: number | string;
  product_list?: SpikeProduct[];
}

export interface HomeData {
  banner?: Banner[];
  hot_zone?: Partial<Record<ZoneName, { imgurl?: string }>>;
  flag_product?: ProductRecord[];
  spike?: Spike | null;
}

/** A category of the `productType` reply. */
export type Category = CategoryRecord;

export type ZoneName = 'tejia_adimg' | 'mysy_adimg' | 'zanlue_adimg' | 'meal_adimg';

export type LoadState = 'loading' | 'ready' | 'failed';

/** Pixels from the bottom at which the next page is asked. */
export const homeThreshold = 50;
export const allLoadedText = '已全部加载';

function pictureOf(zones: HomeData['hot_zone'], name: ZoneName): string {
  const imgurl = zones?.[name]?.imgurl;
  return typeof imgurl === 'string' ? imgurl : '';
}

export function useHome(ctx: WindowContext) {
  const banners = shallowRef<Banner[]>([]);
  const zones = shallowRef<Record<ZoneName, string>>({
    tejia_adimg: '',
    mysy_adimg: '',
    zanlue_adimg: '',
    meal_adimg: '',
  });
  const products = shallowRef<ProductRecord[]>([]);
  const spike = shallowRef<Spike | null>(null);
  const categories = shallowRef<Category[]>([]);
  /** The first load of the content, and of the categories: skeletons until then. */
  const content = ref<LoadState>('loading');
  const categoryState = ref<LoadState>('loading');
  /** InitEvent: more recommended products may follow. */
  const InitEvent = ref(true);
  const countdown = useMiaosha(ctx);

  let page = 1;
  let inFlight = false;
  let generation = 0;

  function apply(data: HomeData) {
    const hot = data.hot_zone;
    zones.value = {
      tejia_adimg: pictureOf(hot, 'tejia_adimg'),
      mysy_adimg: pictureOf(hot, 'mysy_adimg'),
      zanlue_adimg: pictureOf(hot, 'zanlue_adimg'),
      meal_adimg: pictureOf(hot, 'meal_adimg'),
    };
    const list = Array.isArray(data.banner) ? data.banner : [];
    // Rebuilding the same slides would only throw the carousel back to its first picture.
    if (JSON.stringify(list) !== JSON.stringify(banners.value)) banners.value = list;
    if (isDefine(data.flag_product) && Array.isArray(data.flag_product)) {
      const known = new Set(products.value.map((p) => String(p.id)));
      const fresh = data.flag_product.filter((p) => p && isDefine(p.id) && !known.has(String(p.id)));
      products.value = [...products.value, ...fresh];
    } else InitEvent.value = false;
    if (isDefine(data.spike) && data.spike) {
      spike.value = data.spike;
      countdown.miaosha(data.spike.end_time);
    } else {
      spike.value = null;
      countdown.stop();
    }
  }

  /** Loads the page content for the current page number. */
  function loadContent() {
    const mine = generation;
    const asked = page;
    let answered = false;
    inFlight = true;
    ctx.pop.loading();
    applyStoreReviewFallback(ctx.session);
    ctx.getAjax<HomeData>(
      Interface.index,
      { uid: ctx.session.indexUid, token: ctx.session.indexToken, page: asked },
      (reply) => {
        if (mine !== generation) {
          // Dropped; the indicator still goes unless a newer page is on its way.
          if (!inFlight) ctx.pop.close();
          return;
        }
        answered = true;
        ctx.pop.close();
        apply(reply.data && typeof reply.data === 'object' ? reply.data : {});
        content.value = 'ready';
      },
      undefined,
      undefined,
      () => {
        if (mine !== generation) return;
        inFlight = false;
        if (answered) return;
        // The same page is asked again by the next scroll or the retry.
        page = asked - 1;
        if (content.value === 'loading') content.value = 'failed';
      },
    );
  }

  /** The home paging rule. */
  function fnInitEvent() {
    if (!InitEvent.value) {
      toast(allLoadedText, 2500, 'bottom');
      return;
    }
    if (inFlight) return;
    page += 1;
    if (content.value === 'failed') content.value = 'loading';
    loadContent();
  }

  /** The top level of the categories, asked as the category lists ask theirs. */
  function loadCategories() {
    let answered = false;
    ajaxGetClass(
      ctx,
      0,
      (list) => {
        answered = true;
        categories.value = list.filter((c) => isDefine(c.id));
        categoryState.value = 'ready';
      },
      () => {
        if (!answered) categoryState.value = 'failed';
      },
    );
  }

  /** Once per app run: the version check. */
  function firstRunOfApp() {
    const memory = platform().memory;
    if (memory.get('isOneTree') === '1') return;
    memory.set('isOneTree', '1');
    checkVersionOnStart(ctx);
  }

  function start() {
    ctx.on('indexload', () => {
      page = 1;
      generation += 1;
      inFlight = false;
    });
    ctx.onScrollToBottom(homeThreshold, fnInitEvent);
    loadContent();
    loadCategories();
    firstRunOfApp();
    void registerPush(ctx).catch(() => undefined);
  }

  return {
    banners,
    zones,
    products,
    spike,
    categories,
    content,
    categoryState,
    InitEvent,
    countdown,
    start,
    fnInitEvent,
  };
}
