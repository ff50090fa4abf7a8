// Points on the confirmation: the buyer's points, and the deduction the server figures for the
// order as it stands (`score_price`), asked again whenever the amounts change while it is on.
import { computed, reactive, ref } from 'vue';
import { Interface } from '../../backend/interface';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { yuanToFen } from '../../shell/money';

export interface OrderPointsHost {
  /** What `score_price` is asked with: the order's lines, goods amount and coupon. */
  record(): Record<string, unknown>;
  /** The deduction changed: the total is worked out again. */
  changed(): void;
}

export function useOrderPoints(ctx: Pick<WindowContext, 'getAjax' | 'pop'>, host: OrderPointsHost) {
  const points = ref<unknown>(undefined);
  const pointsText = computed(() => (isDefine(points.value) ? String(points.value) : '0'));
  const score = reactive({ use: 2 as 1 | 2, fen: 0, shown: '', asking: false });

  /** `score_price`; the deduction is the reply's top-level `score_price`. */
  function askScore(turningOn: boolean) {
    if (score.asking) return;
    score.asking = true;
    if (turningOn) ctx.pop.loading();
    ctx.getAjax(
      Interface.score_price,
      host.record(),
      (reply) => {
        if (turningOn) ctx.pop.close();
        const fen = yuanToFen(reply.score_price);
        if (Number.isNaN(fen)) throw new Error('score_price without a deduction');
        score.use = 1;
        score.fen = fen;
        score.shown = String(reply.score_price);
        host.changed();
      },
      () => {
        // A refusal of the renewed question leaves no deduction figured for other amounts.
        if (!turningOn) setScoreOff();
      },
      undefined,
      () => (score.asking = false),
    );
  }

  function setScoreOff() {
    score.use = 2;
    score.fen = 0;
    score.shown = '';
    host.changed();
  }

  /** `getJifen`: the points switch. */
  function getJifen(on: boolean) {
    if (on) askScore(true);
    else setScoreOff();
  }

  return { points, pointsText, score, askScore, getJifen };
}
