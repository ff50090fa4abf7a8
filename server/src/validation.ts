// Request schemas and the one place where their errors become the Chinese notice the buyer sees.
import type { FastifyServerOptions } from 'fastify';

type Schema = Record<string, unknown>;

/** The parts of an Ajv error that the notice is made from. */
export interface SchemaError {
  keyword: string;
  instancePath?: string;
  params?: Record<string, unknown>;
  message?: string;
}

export interface WholeNumberRule {
  min?: number;
  max?: number;
  /** The only values allowed. */
  values?: number[];
  /** null is accepted as sent, and an empty text as 0. */
  nullable?: boolean;
}

/**
 * A whole number that the app may send as a number or as its digits in text ("2"). The value is
 * turned into a number in place, so handlers always see numbers. Other types are never coerced.
 */
export function wholeNumber(rule: WholeNumberRule = {}): Schema {
  return { wholeNumber: rule };
}

export interface TextRule {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

/**
 * A text field. It is trimmed in place before its length is judged (so "  " is empty), and
 * refused when it holds a control character (NUL and the like; tab and line breaks are text) or
 * half of a surrogate pair, which no keyboard types and no screen can show.
 */
export function text(rule: TextRule = {}): Schema {
  const { pattern, minLength, maxLength = 1000 } = rule;
  const schema: Schema = { type: 'string', plainText: { minLength, maxLength } };
  if (pattern !== undefined) schema.pattern = pattern;
  return schema;
}

/** A field whose value is accepted as sent and not used (markers such as `loc_type`). */
export const anyScalar: Schema = { type: ['string', 'number', 'boolean', 'null'] };

const regionId: Schema = wholeNumber({ min: 0, nullable: true });

/** The region fields the app adds to most requests. */
export const regionFields: Record<string, Schema> = {
  sfy_province_id: regionId,
  sfy_city_id: regionId,
  sfy_county_id: regionId,
};

/**
 * A request body: the route's fields plus the region fields. Fields the route does not name are
 * ignored, never stored: the app sends `uid` and `token` beside the fields a call lists.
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

function fieldName(error: SchemaError): string {
  const path = (error.instancePath ?? '').split('/').filter(Boolean);
  return path.join('.');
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
    const parent = fieldName(error);
    return `参数错误：缺少 ${parent ? `${parent}.${missing}` : missing}`;
  }
  if (error.keyword === 'additionalProperties') {
    return `参数错误：不支持的字段 ${String((error.params as { additionalProperty?: unknown }).additionalProperty)}`;
  }
  const field = fieldName(error);
  if (!field) return '参数错误：请求内容必须是 JSON 对象';
  return `参数错误：${field} ${describe(error)}`;
}
