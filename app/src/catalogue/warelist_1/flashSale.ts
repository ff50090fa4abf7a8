// The flash-sale screen's state: the slot bar, the chosen slot with its countdown, and the paged
// products of that slot. Every slot choice is a new query, so a late reply of another slot never
// lands in the list.
import { computed, ref, shallowRef } from 'vue';
import { call } from '../../backend/call';
import type { DataFor } from '../../../../contract/index';
import type { WindowContext } from '../../shell/context';
import { callList, usePaging } from '../../shell/paging';
import { useMiaosha, type MiaoshaOptions } from '../countdown';

/** One slot of the `spike_list` reply; times in Unix seconds. */
export type SpikeSlot = DataFor<'spike_list'>[number];

/** One product of the `spike_product` reply. */
export interface SpikeProduct {
  id: number | string;
  imgurl?: string;
  title?: string;
  new_price?: number | string;
  sy_scale?: unknown;
  mssy_stock?: number | string;
}

/** The first slot is the running one; every further slot is still to come. */
export type SlotKind = 'running' | 'coming';

export const slotLabel = (index: number): string => (index === 0 ? '抢购中' : '即将开始');

const scalePattern = /^\s*(\d+(?:\.\d+)?)\s*%?\s*$/;

/**
 * The bar width of a backend `sy_scale`: a number with an optional "%" becomes a percentage
 * between 0% and 100%; anything else (a CSS expression, a unit, a negative value) is 0.
 */
export function scaleWidth(value: unknown): string {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  const match = scalePattern.exec(text);
  if (!match) return '0%';
  const n = Math.min(100, Number(match[1]));
  return `${Number.isFinite(n) ? n : 0}%`;
}

/** A slot the bar can show: one with an id. */
function isSlot(slot: SpikeSlot | null | undefined): boolean {
  return !!slot && typeof slot === 'object' && String(slot.id ?? '') !== '';
}

type Host = Pick<WindowContext, 'getAjax' | 'session' | 'pop' | 'interval' | 'clearTimer'>;

export function useFlashSale(ctx: Host, clock: MiaoshaOptions = {}) {
  const slots = shallowRef<SpikeSlot[]>([]);
  const slotsLoaded = ref(false);
  const chosen = ref(-1);
  const kind = computed<SlotKind>(() => (chosen.value === 0 ? 'running' : 'coming'));
  const countdownTitle = computed(() =>
    kind.value === 'running' ? '距离本场结束还有：' : '距离本场开始还有：',
  );
  const countdown = useMiaosha(ctx, clock);
  let loads = 0;

  const paging = usePaging<SpikeProduct>({
    num: 10,
    load(page, num) {
      const slot = slots.value[chosen.value];
      const mine = ++loads;
      ctx.pop.loading();
      return callList<'spike_product', SpikeProduct>(ctx, 'spike_product', {
        page,
        num,
        spike_id: slot.id,
      }).then((list) => {
        // An older slot's reply must not close the indicator of the load that replaced it.
        if (mine === loads) ctx.pop.close();
        return list;
      });
    },
  });

  function choose(index: number) {
    const slot = slots.value[index];
    if (!slot) return;
    chosen.value = index;
    countdown.stop();
    countdown.miaosha(index === 0 ? slot.end_time : slot.start_time);
    paging.reload();
  }

  function start() {
    void call(ctx, 'spike_list', {}).then((outcome) => {
      slotsLoaded.value = true;
      if (outcome.kind !== 'ok') return;
      const list = Array.isArray(outcome.data) ? outcome.data.filter(isSlot) : [];
      slots.value = list;
      if (list.length > 0) choose(0);
    });
  }

  return { slots, slotsLoaded, chosen, kind, countdownTitle, countdown, paging, choose, start };
}
