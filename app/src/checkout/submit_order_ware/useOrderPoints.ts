// Points on the confirmation: the buyer's points, and the deduction the server figures for the
// order as it stands (`score_price`), asked again whenever the amounts change while it is on.
import { call, type FieldsFor } from '../../backend/call';
import { computed, reactive, ref } from 'vue';
import type { WindowContext } from '../../shell/context';
import { isDefine } from '../../shell/format';
import { yuanToFen } from '../../shell/money';

export interface OrderPointsHost {
  /** What `score_price` is asked with: the order's lines, goods amount and coupon. */
  record(): Record<string, unknown>;
  /** The deduction changed: the total is worked out again. */
  changed(): void;
}

export function useOrderPoints(
  ctx: Pick<WindowContext, 'getAjax' | 'pop' | 'session'>,
  host: OrderPointsHost,
) {
  const points = ref<unknown>(undefined);
  const pointsText = computed(() => (isDefine(points.value) ? String(points.value) : '0'));
  const score = reactive({ use: 2 as 1 | 2, fen: 0, shown: '', asking: false });

  /** `score_price`; the deduction is the reply's top-level `score_price`. */
  function askScore(turningOn: boolean) {
    if (score.asking) return;
    score.asking = true;
    if (turningOn) ctx.pop.loading();
    // The record is the order's own, with the page parameters it was opened with.
    void call(ctx, 'score_price', host.record() as FieldsFor<'score_price'>).then((outcome) => {
      score.asking = false;
      if (outcome.kind === 'failed') return;
      if (turningOn) ctx.pop.close();
      const fen = outcome.kind === 'ok' ? yuanToFen(outcome.reply.score_price) : NaN;
      if (Number.isNaN(fen)) {
        // A refusal of the renewed question leaves no deduction figured for other amounts.
        if (!turningOn) setScoreOff();
        return;
      }
      score.use = 1;
      score.fen = fen;
      score.shown = String(outcome.reply.score_price);
      host.changed();
    });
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
