// Tarvelle's own additions to the backend interface, beside what any wholesaler's backend gives.
// A backend names those it offers in the public setting EXTENSIONS; the app may rely on one only
// where the backend offers it.
export const extensions = {
  wx_userinfo: 'The server exchanges WeChat’s one-time code itself, so no app secret sits on the device.',
  kehu_sign: 'The server signs the customer-service chat identity; the chat key never reaches the device.',
  logout: 'Logout ends the session on the server too, so a copied token stops working.',
  payup_info: 'A top-up’s state, asked before a payment result that is not plain success is shown.',
  score_product: 'The products that points can be exchanged for.',
  ticket: 'A verified registration code gives a ticket that lets the business upload its documents.',
  sandbox_notify:
    'In sandbox mode a payment reply carries the signed notification the sandbox provider would send.',
  submit_key: 'An order carries a key of the device’s own, so a repeated submission places it once.',
  cart_num: 'A cart change answers with the number of cart lines.',
  coupon_usable: 'Each of the buyer’s coupons says whether it can be used on the order being confirmed.',
  order_lines: 'Order confirmation lines carry their spec, flash-sale figures and a price note.',
  score_num: 'The points deduction answers with the points it uses.',
  pay_way: 'Order information after payment names the payment method.',
  score_order: 'Orders say whether they are points orders and how many points they used.',
  pay_deadline: 'Unpaid orders carry the time by which they must be paid.',
  can_apply: 'Order lines say whether after-sales can be applied for, and the state of one applied for.',
  is_new: 'Messages say whether they are unread.',
  file_sha256: 'The version check gives the SHA-256 of the update package.',
  address_detail: 'The default address of order confirmation carries its street detail.',
  reorder:
    'One request puts an order’s lines, or the frequent purchases, back in the cart at today’s prices and names the lines it skipped.',
  scan: 'A scanned or typed code (package barcode, drug traceability code, approval number) is looked up.',
  code_search: 'Keyword search also finds products by package barcode and approval number.',
} as const;

export type ExtensionName = keyof typeof extensions;

export const extensionNames = Object.keys(extensions) as ExtensionName[];

export function isExtensionName(name: string): name is ExtensionName {
  return Object.hasOwn(extensions, name);
}
