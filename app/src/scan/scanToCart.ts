// "连续扫码" on the cart: every code read puts one pack of its product in the cart, or says why
// not; the running list keeps each result, newest first.
import { reactive } from 'vue';
import { call } from '../backend/call';
import { msgText } from '../backend/request';
import { platform } from '../platform';
import type { ScanCode } from '../platform/types';
import type { WindowContext } from '../shell/context';
import { sendEvent } from '../shell/events';
import { endTexts, lookUp, notFoundText } from './scan';

export interface ScanLine {
  id: number;
  code: string;
  ok: boolean;
  text: string;
}

const lineText = (title: string, num: unknown) => `已加入 ${title}（购物车中共${String(num)}件）`;

export function useScanToCart(ctx: WindowContext) {
  const state = reactive({ running: false, lines: [] as ScanLine[] });
  // Ids keep counting through clear, so a line added afterwards never reuses the id of one that
  // was removed.
  let next = 1;
  // Codes are handled one after another, in the order they were read.
  let queue: Promise<unknown> = Promise.resolve();

  async function addOne(code: ScanCode): Promise<ScanLine> {
    const line = (ok: boolean, text: string): ScanLine => ({ id: next++, code: code.text, ok, text });
    const found = await lookUp(ctx, code.text);
    if (found.kind === 'failed') return line(false, `${code.text}：网络异常，未能识别`);
    if (found.kind === 'refused') return line(false, found.msg || `${code.text}：识别失败`);
    const products = found.data.products;
    if (products.length === 0) return line(false, `${code.text}：${notFoundText}`);
    // With two or more matches nothing is sent to the cart: the line asks the buyer to choose in
    // the search instead.
    if (products.length > 1) return line(false, `${code.text}：对应${products.length}种商品，请在搜索中选择`);
    const product = products[0];
    const title = String(product.title ?? '');
    const added = await call(ctx, 'add_car', {
      product_id: product.id,
      addtype: 1,
      num: 1,
      new_price: product.new_price,
    });
    if (added.kind === 'ok') return line(true, lineText(title, added.data?.num ?? 1));
    if (added.kind === 'failed') return line(false, `${title}：网络异常，未能加入`);
    return line(false, `${title}：${msgText(added.reply, '未能加入购物车')}`);
  }

  function handle(code: ScanCode): Promise<string> {
    // Chaining on the queue makes a code wait until the previous add has settled and its line is
    // in the list.
    const done = queue.then(async () => {
      const result = await addOne(code);
      state.lines.unshift(result);
      platform().scan.feedback(result.ok);
      return result.text;
    });
    // The queue keeps a version that cannot reject, so a throw for one code does not block those
    // behind it; the caller still gets the rejection through done.
    queue = done.catch(() => undefined);
    return done;
  }

  async function start(): Promise<void> {
    if (state.running) return;
    state.running = true;
    // New lines go in at the front, so the growth in length tells which belong to this run: 2
    // before and 5 after means slice(0, 3) looks at the three new ones.
    const before = state.lines.length;
    const end = await platform().scan.scan({ title: '连续扫码', continuous: true, onCode: handle });
    // Codes may still be queued when the scan ends; their lines must be in before success is
    // checked, or the cart refresh could be missed.
    await queue;
    state.running = false;
    const text = endTexts[end];
    if (text) ctx.pop.notice(text);
    // One cart refresh for the whole walk along the shelf.
    if (state.lines.slice(0, state.lines.length - before).some((l) => l.ok)) sendEvent('cart');
  }

  return { state, start, clear: () => state.lines.splice(0) };
}
