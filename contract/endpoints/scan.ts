import { Type } from '@sinclair/typebox';
import { body, endpoint, text } from '../schema.ts';
import { productTile } from '../shapes.ts';

export const scan_code = endpoint({
  key: 'scan_code',
  summary: 'the products a scanned or typed code names',
  extension: 'scan',
  session: 'optional',
  region: true,
  request: body({
    /** A package barcode (EAN-13), a 20-digit drug traceability code or an approval number. */
    code: text({ minLength: 1, maxLength: 64 }),
  }),
  data: Type.Object({
    /** barcode, trace, approval, or '' when the code has none of these forms. */
    kind: Type.String(),
    products: Type.Array(productTile),
  }),
  refusals: [],
});
