// The splash screen's start-up advert and its way out.
import { ref } from 'vue';
import { call } from '../../backend/call';
import { iosCheck, type Reply } from '../../backend/ajax';
import { readStored, writeStored } from '../../backend/session';
import type { WindowContext } from '../context';
import { useCountdown } from '../countdown';
import { fieldsOf, isDefine } from '../format';
import { openWin2 } from '../navigation';

export type SplashState = 'waiting' | 'slides' | 'advert' | 'leaving';

export function useSplash(ctx: WindowContext) {
  const state = ref<SplashState>('waiting');
  const slides = ref<string[]>([]);
  const advert = ref('');
  const counter = ref(0);
  // The counter reads the whole seconds left and the screen is left when it would pass 1.
  const countdown = useCountdown(ctx, {
    immediate: false,
    onTick: (left) => (counter.value = Math.max(1, Math.ceil(left / 1000))),
    onEnd: () => goAPP(),
  });

  function stopCountdown() {
    countdown.stop();
  }

  function goAPP() {
    stopCountdown();
    state.value = 'leaving';
    if (ctx.system !== 'ios') {
      openWin2('login', 'login', {});
      return;
    }
    iosCheck(
      { closeProgress: () => ctx.pop.close() },
      (reply: Reply) => {
        writeStored('sj_data', reply.data);
        openWin2('index', 'index', {});
      },
      () => openWin2('login', 'login', {}),
      // Nobody may be stranded here: without an answer the buyer goes on to the login screen.
      () => openWin2('login', 'login', {}),
    );
  }

  function showSlides(data: unknown) {
    const list = Array.isArray(data) ? data : [];
    const pictures = list
      .map((slide) =>
        slide && typeof slide === 'object' ? (slide as { imgurl?: unknown }).imgurl : undefined,
      )
      .filter((url): url is string => typeof url === 'string' && url !== '');
    if (pictures.length === 0) return goAPP();
    slides.value = pictures;
    state.value = 'slides';
  }

  function showAdvert(data: unknown) {
    const record = fieldsOf(data);
    if (!isDefine(record.icon1) || typeof record.icon1 !== 'string') return goAPP();
    const longtime = Number(record.longtime);
    advert.value = record.icon1;
    counter.value = (Number.isFinite(longtime) ? Math.max(0, Math.floor(longtime)) : 0) + 2;
    state.value = 'advert';
    countdown.start(Date.now() + counter.value * 1000);
  }

  function start() {
    // Read by presence: the stored flag `true` would count as empty under the emptiness rule.
    const firstStart = readStored('initial') === undefined;
    if (firstStart) writeStored('initial', true);
    const ad_type = firstStart ? 1 : 2;
    void call(ctx, 'start_ad', { ad_type }).then((outcome) => {
      if (outcome.kind === 'ok') {
        if (ad_type === 1) showSlides(outcome.data);
        else showAdvert(outcome.data);
      }
      // A refusal or a failed request leaves the splash after the channel's own notice.
      if (state.value === 'waiting') goAPP();
    });
  }

  return { state, slides, advert, counter, start, goAPP };
}
