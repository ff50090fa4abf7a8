// Money on the device: the reader of yuan amounts as received and the formatter. The reading and
// the rounding are the rules the server computes with (contract/rules/money.ts), so a figure the
// device shows is the figure the server charges.
import { fenToYuan } from '../../../contract/rules/money';

export { fenOrZero, fenToYuan, linesFen, yuanToFen, yuanToMilli } from '../../../contract/rules/money';

/** Integer fen as shown with the currency sign ("￥12.30"). */
export function formatFen(fen: number): string {
  return `￥${fenToYuan(fen)}`;
}
