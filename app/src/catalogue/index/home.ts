// The home screen's state: page content (banners, zones, flash sale, recommended products),
// the categories, and the home paging rule. Every page of `index` brings the whole page content
// again and a further page of recommended products; paging ends on a page without products. The
// shared paginator keeps one page in flight, and an `indexload` starts a new generation whose
// predecessor's replies are dropped.
import { computed, ref, shallowRef, watch } from 'vue';
import { call } from '../../backend/call';
import { applyStoreReviewFallback } from '../../backend/session';
import { platform } from '../../platform';
import { afterPaint } from '../../shell/afterPaint';
import { whenPicturesIn } from '../../shell/picture';
import { prefetchScreens } from '../../shell/screens';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { usePaging } from '../../shell/paging';
import { toast } from '../../shell/toast';
import { useMiaosha } from '../countdown';
import type { ProductRecord } from '../../shell/product';
import { ajaxGetClass, type CategoryRecord } from '../categories';

/** How long the next screens' code waits at most for the first screen's pictures. */
const picturesCapMs = 3000;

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

/** The recommended products of a page: none when `flag_product` is not defined. */
function productsOf(data: HomeData): ProductRecord[] {
  if (!isDefine(data.flag_product) || !Array.isArray(data.flag_product)) return [];
  return data.flag_product.filter((p) => p && isDefine(p.id));
}

export function useHome(ctx: WindowContext) {
  const banners = shallowRef<Banner[]>([]);
  const zones = shallowRef<Record<ZoneName, string>>({
    tejia_adimg: '',
    mysy_adimg: '',
    zanlue_adimg: '',
    meal_adimg: '',
  });
  const spike = shallowRef<Spike | null>(null);
  const categories = shallowRef<Category[]>([]);
  const categoryState = ref<LoadState>('loading');
  /** The page content has arrived once. */
  const received = ref(false);
  const countdown = useMiaosha(ctx);
  /** Page requests on their way, and the `indexload` generation they belong to. */
  let open = 0;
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
    if (isDefine(data.spike) && data.spike) {
      spike.value = data.spike;
      countdown.miaosha(data.spike.end_time);
    } else {
      spike.value = null;
      countdown.stop();
    }
  }

  const paging = usePaging<ProductRecord>({
    lastPage: (list) => list.length === 0,
    async load(page) {
      const mine = generation;
      open += 1;
      ctx.pop.loading();
      applyStoreReviewFallback(ctx.session);
      const outcome = await call(ctx, 'index', { page }, { session: 'catalogue' });
      open -= 1;
      // The indicator goes with the last page on its way.
      if (open === 0) ctx.pop.close();
      if (outcome.kind !== 'ok') return null;
      const data = outcome.data && typeof outcome.data === 'object' ? outcome.data : {};
      // A reply of a page asked before an `indexload` changes nothing on the screen.
      if (mine !== generation) return [];
      received.value = true;
      apply(data);
      return productsOf(data);
    },
  });

  /** Products in the order received, each once. */
  const products = computed(() => {
    const seen = new Set<string>();
    return paging.items.value.filter((p) => !seen.has(String(p.id)) && seen.add(String(p.id)));
  });
  /** InitEvent: more recommended products may follow. */
  const InitEvent = computed(() => paging.ifpage.value);
  /** The first load of the content: skeletons until then, a retry after a failure. */
  const content = computed<LoadState>(() => {
    if (received.value) return 'ready';
    return paging.state.value === 'error' ? 'failed' : 'loading';
  });

  /** The home paging rule. */
  function fnInitEvent() {
    if (!InitEvent.value) {
      toast(allLoadedText, 2500, 'bottom');
      return;
    }
    paging.next();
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
    // Loaded after the first paint: its code is not needed before the first tile.
    void import('../../device/update').then(
      ({ checkVersionOnStart }) => checkVersionOnStart(ctx),
      () => memory.set('isOneTree', ''),
    );
  }

  function start() {
    ctx.on('indexload', () => {
      generation += 1;
      paging.rewind();
    });
    ctx.onScrollToBottom(homeThreshold, fnInitEvent);
    paging.reload();
    loadCategories();
    // The version check and the push registration wait until the first content is painted.
    const stop = watch(content, (state) => {
      if (state === 'loading') return;
      stop();
      afterPaint(() => {
        firstRunOfApp();
        void import('../../device/push').then(({ registerPush }) => registerPush(ctx)).catch(() => undefined);
        // After the first screen's pictures, which would otherwise queue behind that code.
        void whenPicturesIn(document, picturesCapMs).then(() =>
          prefetchScreens(['ware_details', 'cart', 'member']),
        );
      });
    });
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
