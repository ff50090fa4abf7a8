// Request schemas and the one place where their errors become the Chinese notice the buyer sees.
import type { FastifyServerOptions } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
// The schema builders are the contract's own, so a route and its endpoint definition are written
// with the same pieces; this module adds what only the server does with them.
import {
  anyScalar,
  regionFields,
  text,
  wholeNumber,
  type TextRule,
  type WholeNumberRule,
} from '../../contract/schema.ts';

type Schema = TSchema | Record<string, unknown>;

/** The parts of an Ajv error that the notice is made from. */
export interface SchemaError {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
  message?: string;
}

export { anyScalar, regionFields, text, wholeNumber, type TextRule, type WholeNumberRule };

/**
 * A request body stated by a route itself (sandbox and tester routes, which the contract does not
 * define): its fields plus the region fields, with the fields it requires. Fields the route does
 * not name are ignored, never stored.
 */
export function body(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties: { ...regionFields, ...properties }, required };
}

interface KeywordContext {
  parentData?: Record<string, unknown> | unknown[];
  parentDataProperty?: string | number;
}

type KeywordValidate = ((
  rule: WholeNumberRule,
  data: unknown,
  parentSchema?: unknown,
  context?: KeywordContext,
) => boolean) & { errors?: SchemaError[] };

const wholeNumberValidate: KeywordValidate = (rule, data, _parentSchema, context) => {
  if (data === null && rule.nullable) return true;
  // Region ids may arrive empty when the stored record holds an empty text.
  if (data === '' && rule.nullable) {
    setParent(context, 0);
    return true;
  }
  let value: number | null = null;
  if (typeof data === 'number' && Number.isSafeInteger(data)) value = data;
  if (typeof data === 'string' && /^-?[0-9]{1,15}$/.test(data)) value = Number(data);
  const fits =
    value !== null &&
    (rule.values === undefined || rule.values.includes(value)) &&
    (rule.min === undefined || value >= rule.min) &&
    (rule.max === undefined || value <= rule.max);
  if (!fits) {
    wholeNumberValidate.errors = [
      { keyword: 'wholeNumber', params: { ...rule }, message: 'not a whole number in range' },
    ];
    return false;
  }
  if (typeof data === 'string') setParent(context, value);
  return true;
};

interface PlainTextRule {
  minLength?: number;
  maxLength?: number;
}

// C0 controls but tab, LF and CR; DEL; C1 controls; a high surrogate not followed by a low one, or a low one alone.
const unsafeText =
  // eslint-disable-next-line no-control-regex -- finding control characters is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

const plainTextValidate: KeywordValidate = ((rule: PlainTextRule, data, _parentSchema, context) => {
  if (typeof data !== 'string') return true;
  if (unsafeText.test(data)) {
    plainTextValidate.errors = [{ keyword: 'plainText', params: {}, message: 'control character' }];
    return false;
  }
  const trimmed = data.trim();
  if (trimmed !== data) setParent(context, trimmed);
  const length = [...trimmed].length;
  if (rule.minLength !== undefined && length < rule.minLength) {
    plainTextValidate.errors = [{ keyword: 'minLength', params: { limit: rule.minLength } }];
    return false;
  }
  if (rule.maxLength !== undefined && length > rule.maxLength) {
    plainTextValidate.errors = [{ keyword: 'maxLength', params: { limit: rule.maxLength } }];
    return false;
  }
  return true;
}) as KeywordValidate;

function setParent(context: KeywordContext | undefined, value: unknown): void {
  const parent = context?.parentData;
  const key = context?.parentDataProperty;
  if (parent === undefined || key === undefined) return;
  (parent as Record<string | number, unknown>)[key] = value;
}

/** Options and plugins for Fastify's Ajv: keep unknown keys as sent, coerce nothing by itself. */
export const ajvSettings: FastifyServerOptions['ajv'] = {
  customOptions: {
    removeAdditional: false,
    coerceTypes: false,
    useDefaults: true,
    allErrors: false,
    allowUnionTypes: true,
  },
  plugins: [
    (ajv) => {
      ajv.addKeyword({
        keyword: 'wholeNumber',
        schemaType: 'object',
        modifying: true,
        errors: true,
        validate: wholeNumberValidate,
      });
      ajv.addKeyword({
        keyword: 'plainText',
        schemaType: 'object',
        modifying: true,
        errors: true,
        validate: plainTextValidate,
      });
      return ajv;
    },
  ],
};

/**
 * The name a buyer reads for each request field: a refusal never shows a field key. Every field of
 * every route has one here (a test walks the routes' schemas to keep it so).
 */
export const fieldNames: Record<string, string> = {
  ad_id: '广告',
  ad_type: '广告类型',
  adderss_id: '地区',
  address: '收货地址',
  address_id: '收货地址',
  addtype: '加购方式',
  after_type: '售后类型',
  ago: '时间',
  alert_id: '提醒',
  alias: '推送别名',
  app_id: '应用编号',
  apply_type: '售后类型',
  arrinfo: '评价内容',
  badge: '角标',
  batch_no: '批号',
  car_id: '购物车商品',
  city_id: '城市',
  code: '授权码',
  collect_id: '收藏',
  content: '内容',
  county_id: '区县',
  coupon_id: '优惠券',
  coupon_price: '优惠金额',
  data_type: '支付类型',
  days_ahead: '天数',
  end_price: '最高价',
  end_time: '结束日期',
  enter_type: '下单方式',
  expiry: '效期',
  field: '资质类型',
  frwts_img: '法人委托书',
  have_piao: '发票',
  head_icon: '头像',
  id: '编号',
  imgarr: '图片',
  is_default: '默认地址',
  is_gengxin: '强制更新',
  is_old: '客户类型',
  is_zhanlve: '战略品种',
  keywords: '搜索内容',
  kind: '提醒类型',
  loc_type: '类型',
  meal_id: '套餐',
  messages: '消息',
  minutes: '分钟数',
  mobile: '手机号',
  nb_img: '年报',
  new_mobile: '新手机号',
  new_price: '价格',
  nick_name: '昵称',
  nickname: '昵称',
  nonce: '随机串',
  num: '数量',
  oid: '团购订单',
  openid: '微信账号',
  order_id: '订单',
  order_listid: '订单商品',
  order_mobile: '收货人电话',
  order_number: '订单号',
  order_user: '收货人',
  page: '页码',
  password: '密码',
  pay_type: '支付方式',
  pictures: '图片',
  pid: '上级编号',
  platform: '平台',
  price: '金额',
  price_id: '充值金额',
  price_sort: '价格排序',
  pro_type: '商品类型',
  product_id: '商品',
  province_id: '省份',
  push_alias: '推送别名',
  reason: '驳回原因',
  reason_id: '售后原因',
  remark: '备注',
  return_id: '商品',
  sdk_token: '客服凭证',
  send_type: '配送方式',
  sftype: '登录方式',
  sfy_city_id: '所在城市',
  sfy_county_id: '所在区县',
  sfy_province_id: '所在省份',
  signature: '签名',
  spike_id: '秒杀活动',
  spjyxk_img: '食品经营许可证',
  star: '评分',
  start_price: '最低价',
  start_time: '开始日期',
  state: '审核状态',
  submit_key: '提交编号',
  tab_id: '分类',
  tags: '推送标签',
  tel_unique: '设备编号',
  ticket: '支付凭证',
  timestamp: '时间戳',
  title: '标题',
  token: '登录凭证',
  total_price: '订单金额',
  type: '类型',
  type1: '筛选',
  type_id: '反馈类型',
  uid: '用户',
  unionid: '微信账号',
  upload_id: '图片',
  use_score: '积分抵扣',
  username: '姓名',
  valid_until: '有效期',
  version_name: '版本名称',
  visit_code: '邀请码',
  vsersion_code: '版本号',
  wrong_digest: '校验值',
  wx_openid: '微信账号',
  ybnsr_img: '一般纳税人证明',
  ypgsp_img: '委托人身份证复印件',
  ypqxba_img: '医疗器械经营备案凭证',
  ypxkz_img: '药品经营许可证',
  yyzz_img: '营业执照',
  yzm: '验证码',
};

/** The buyer's name of a field; a list entry ("arrinfo/0/star") is named by its own key. */
function nameOf(key: string | undefined): string {
  if (!key) return '';
  return fieldNames[key] ?? '请求内容';
}

function fieldName(error: SchemaError): string {
  const path = (error.instancePath ?? '').split('/').filter((part) => part !== '' && !/^[0-9]+$/.test(part));
  return nameOf(path[path.length - 1]);
}

function orList(values: unknown[]): string {
  const texts = [...new Set(values.map(String))];
  if (texts.length <= 1) return texts.join('');
  return `${texts.slice(0, -1).join('、')} 或 ${texts[texts.length - 1]}`;
}

const typeNames: Record<string, string> = {
  integer: '整数',
  number: '数字',
  string: '文本',
  boolean: '是或否',
  object: '对象',
  array: '列表',
};

function wholeNumberText(rule: WholeNumberRule): string {
  if (rule.values) return `必须是 ${orList(rule.values)}`;
  if (rule.min !== undefined && rule.max !== undefined) return `必须是 ${rule.min} 到 ${rule.max} 之间的整数`;
  if (rule.min !== undefined) return `必须是不小于 ${rule.min} 的整数`;
  if (rule.max !== undefined) return `必须是不大于 ${rule.max} 的整数`;
  return '必须是整数';
}

function describe(error: SchemaError): string {
  const params = (error.params ?? {}) as Record<string, unknown>;
  switch (error.keyword) {
    case 'wholeNumber':
      return wholeNumberText(params as WholeNumberRule);
    case 'enum':
      return `必须是 ${orList(params.allowedValues as unknown[])}`;
    case 'type': {
      const types = String(params.type)
        .split(',')
        .filter((t) => t !== 'null');
      return `必须是${types.map((t) => typeNames[t] ?? t).join('或')}`;
    }
    case 'minLength':
      return Number(params.limit) <= 1 ? '不能为空' : `至少 ${params.limit} 个字`;
    case 'maxLength':
      return `不能超过 ${params.limit} 个字`;
    case 'minimum':
      return `不能小于 ${params.limit}`;
    case 'maximum':
      return `不能大于 ${params.limit}`;
    case 'minItems':
      return `至少要有 ${params.limit} 项`;
    case 'maxItems':
      return `不能超过 ${params.limit} 项`;
    case 'pattern':
    case 'format':
      return '格式不正确';
    case 'plainText':
      return '含有不能使用的字符';
    default:
      return '不符合要求';
  }
}

/** The notice for the first schema error of a request body. */
export function validationMessage(error: SchemaError | undefined): string {
  if (!error) return '参数错误';
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty?: unknown }).missingProperty);
    return `参数错误：缺少${nameOf(missing)}`;
  }
  if (error.keyword === 'additionalProperties') return '参数错误：含有不支持的内容';
  const field = fieldName(error);
  if (!field) return '参数错误：请求内容必须是 JSON 对象';
  return `参数错误：${field}${describe(error)}`;
}
