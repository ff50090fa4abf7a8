// The endpoint catalogue: screens name backend endpoints only by these keys. Each served
// endpoint's fields are defined beside it in contract/endpoints/.
export const Interface = {
  index: '/app/appindex/index',
  productType: '/app/product/productType',
  product: '/app/product/product',
  yzm: '/app/account/yzm',
  register: '/app/account/register',
  check_yzm: '/app/account/check_yzm',
  login: '/app/account/login',
  three_login: '/app/account/three_login',
  forget_pass: '/app/account/forgetPass',
  userinfo: '/App/Member/userinfo',
  edit_mobile: '/app/member/edit_mobile',
  edit_user: '/app/member/edit_user',
  product_details: '/app/product/product_details',
  collect: '/app/Product/collect',
  del_collect: '/app/Product/del_collect',
  collect_list: '/app/Product/collect_list',
  car_list: '/app/car/car_list',
  add_car: '/app/car/add_car',
  delete_car: '/app/car/delete_car',
  order_info: '/app/order/order_info',
  add_order: '/app/order/add_order',
  getCoupon_list: '/app/Coupon/coupon_list',
  get_coupon: '/app/Coupon/get_coupon',
  my_coupon: '/app/Coupon/my_coupon',
  address_list: '/app/address/lists',
  add_address: '/app/address/add_address',
  delete_address: '/app/address/delete_address',
  zone_list: '/app/address/zone_list',
  zone_details: '/app/address/zone_details',
  send_price: '/app/order/send_price',
  pay_orderInfo: '/app/pay/orderInfo',
  pay: '/app/pay/pay',
  order_list: '/app/order/order_list',
  orderDetails: '/app/order/orderDetails',
  deleteOrder: '/app/order/deleteOrder',
  sure_accept: '/app/order/sure_accept',
  price_package: '/app/member/price_package',
  message: '/app/member/message',
  message_list: '/app/member/message_list',
  order_product: '/app/order/order_product',
  add_comment: '/app/Comment/add_comment',
  upload: '/app/upload/upload',
  default_address: '/app/score/default_address',
  weixin_alipay_payup: '/app/Payup/weixin_alipay_payup',
  add_payup: '/app/Payup/add_payup',
  logistics_info: '/app/order/logistics_info',
  comment_list: '/app/Comment/comment_list',
  joinTeamOrder: '/app/Teamorder/join_team',
  spike_list: '/app/product/spike_list',
  spike_product: '/app/product/spike_product',
  tab_arr: '/app/Product/tab_arr',
  fankui_type: '/app/member/fankui_type',
  fankui_add: '/app/member/fankui_add',
  hot_search: '/app/Appindex/hot_search',
  edit_three: '/app/member/bang_three',
  auth_info: '/app/account/auth_info',
  check_version: '/app/appindex/check_version',
  team_details: '/app/teamorder/team_details',
  team_refund: '/app/teamorder/team_refund',
  price_list: '/app/member/price_list',
  score_coupon: '/app/Coupon/score_coupon',
  get_score_coupon: '/app/Coupon/get_score_coupon',
  many_buy: '/app/product/many_buy',
  get_zone_id: '/App/Account/get_zone_id',
  score_price: '/app/order/score_price',
  member: '/app/member/index',
  check_stock: '/App/Car/check_stock',
  start_ad: '/app/appindex/start_ad',
  project_info: '/app/appindex/product_adlist',
  sh_status: '/app/appindex/sh_status',
  add_meal_car: '/app/Car/add_meal_car',
  meal_product: '/app/Product/meal_product',
  // Added: the server exchanges WeChat's one-time code itself, so no app secret sits on the device.
  wx_userinfo: '/app/account/wx_userinfo',
  // Added: the after-sales form's two calls, which the catalogue lacked.
  apply_reason: '/app/order/apply_reason',
  add_apply: '/app/order/add_apply',
  // Added: the points products and their order, which the catalogue lacks.
  score_product: '/app/score/score_product',
  addScoreOrder: '/app/score/addScoreOrder',
  // Added: the server signs the customer-service chat identity; the chat key never reaches the device.
  kehu_sign: '/app/kehu/sign',
  // Added: logout ends the session on the server too, so a copied token stops working.
  logout: '/app/account/logout',
  // Added: a top-up's state, asked before a payment result that is not plain success says "支付失败".
  payup_info: '/app/Payup/payup_info',
  // Added: one request puts an order's lines (or the frequent purchases) back in the cart.
  reorder: '/app/car/reorder',
  // Added: a scanned or typed code is looked up.
  scan_code: '/app/product/scan_code',
  // Added: restock and price-drop alerts.
  add_alert: '/app/alert/add_alert',
  alert_list: '/app/alert/alert_list',
  del_alert: '/app/alert/del_alert',
  // Added: products that can stand in for a sold-out one.
  substitutes: '/app/product/substitutes',
  // Added: the buyer's licences with their review and dates, and sending one again.
  licence_list: '/app/licence/licence_list',
  licence_upload: '/app/licence/licence_upload',
  // Added: the near-expiry zone.
  near_expiry: '/app/product/near_expiry',
} as const;

export type InterfaceKey = keyof typeof Interface;
export type InterfacePath = (typeof Interface)[InterfaceKey];

/** The store-review status check, outside the catalogue and outside getAjax. */
export const storeReviewPath = '/app/appindex/sjsh_status';
