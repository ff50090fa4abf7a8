// Money on the server: integer fen everywhere, by the rules the app reads amounts with too.
export {
  fenToYuan as yuan,
  fenToYuanNumber as yuanValue,
  shortYuan,
  plainFen as fenOf,
  fenOfYuanText,
  percentOfFen,
} from '../../contract/rules/money.ts';
