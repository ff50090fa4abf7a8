// The building blocks of the endpoint definitions: TypeBox schemas, so that the server's Ajv, the
// OpenAPI document and the TypeScript types of both sides read one definition.
import { Type, type Static, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';
import { Interface, storeReviewPath } from './paths.ts';
import type { ExtensionName } from './extensions.ts';

export interface WholeNumberRule {
  min?: number;
  max?: number;
  /** The only values allowed. */
  values?: number[];
  /** null is accepted as sent, and an empty text as 0. */
  nullable?: boolean;
}

type WholeNumberValue<R extends WholeNumberRule> = R extends { nullable: true } ? number | null : number;

/**
 * A whole number that the app may send as a number or as its digits in text ("2"); the server's
 * `wholeNumber` keyword turns the text into a number in place, so handlers see numbers. Other
 * types are never coerced.
 */
export function wholeNumber<const R extends WholeNumberRule>(rule: R = {} as R) {
  return Type.Unsafe<WholeNumberValue<R>>({ wholeNumber: rule });
}

export interface TextRule {
  minLength?: number;
  maxLength?: number;
  pattern?: string;
}

/**
 * A text field. The server trims it in place before its length is judged (so "  " is empty), and
 * refuses it when it holds a control character (NUL and the like; tab and line breaks are text)
 * or half of a surrogate pair, which no keyboard types and no screen can show.
 */
export function text(rule: TextRule = {}) {
  const { pattern, minLength, maxLength = 1000 } = rule;
  const schema: Record<string, unknown> = { type: 'string', plainText: { minLength, maxLength } };
  if (pattern !== undefined) schema.pattern = pattern;
  return Type.Unsafe<string>(schema);
}

/** A field whose value is accepted as sent and not used (markers such as `loc_type`). */
export const anyScalar = Type.Unsafe<string | number | boolean | null>({
  type: ['string', 'number', 'boolean', 'null'],
});

const regionId = () => Type.Optional(wholeNumber({ min: 0, nullable: true }));

/** The region fields the app adds to most requests. */
export const regionFields = {
  sfy_province_id: regionId(),
  sfy_city_id: regionId(),
  sfy_county_id: regionId(),
};

/**
 * A request body: the endpoint's fields plus the region fields. Fields it does not name are kept
 * as sent and ignored: the app sends `uid` and `token` beside the fields of a call.
 */
export function body<P extends TProperties>(properties: P) {
  return Type.Object({ ...regionFields, ...properties });
}

/** The mark on a field that only Tarvelle's own backend sends or reads. */
export const extensionMark = 'x-tarvelle-extension';
/** Beside the mark: a field that even a backend offering the extension sends only in some replies. */
export const sometimesMark = 'x-tarvelle-sometimes';

/**
 * A field of Tarvelle's own, beside the fields every backend gives: a backend that offers the
 * extension sends it (`always`) or may leave it out (`sometimes`); any other backend may leave it out.
 */
export function ext<T extends TSchema>(
  name: ExtensionName,
  schema: T,
  presence: 'always' | 'sometimes' = 'always',
) {
  const marks: Record<string, unknown> = { [extensionMark]: name };
  if (presence === 'sometimes') marks[sometimesMark] = true;
  return Type.Optional({ ...schema, ...marks } as T);
}

/** The path table, with the store-review check that sits outside it. */
export const paths = { ...Interface, sjsh_status: storeReviewPath } as const;
export type EndpointKey = keyof typeof paths;

/** A refusal an endpoint gives beside the common ones (bad fields, session, limits). */
export interface Refusal {
  code: number;
  /** What the buyer reads; examples where the text names a figure. */
  msg: string[];
  /**
   * The refusal's `data` where it says more than its text: a field of Tarvelle's own, which only a
   * backend offering the extension sends; its first field tells this refusal from the others,
   * whose `data` is of no fixed shape.
   */
  data?: TSchema;
  extension?: ExtensionName;
}

export interface EndpointInput<
  K extends EndpointKey = EndpointKey,
  Req extends TObject | null = TObject | null,
  Data extends TSchema = TSchema,
  Extra extends TObject | undefined = TObject | undefined,
> {
  key: K;
  /** What the endpoint is for, in one line. */
  summary: string;
  /** `required`: uid+token must name a live session; `optional`: a session is used when sent. */
  session: 'required' | 'optional' | 'none';
  /** Whether the app adds the region fields; `by caller` where some screens leave them out. */
  region: boolean | 'by caller';
  /** The JSON body; null where the body is not JSON (a file upload). */
  request: Req;
  /** The reply's `data` on success (code 200). */
  data: Data;
  /** Fields of the success reply beside `code`, `msg` and `data`. */
  extra?: Extra;
  refusals: Refusal[];
  /** Set on an endpoint only Tarvelle's own backend answers. */
  extension?: ExtensionName;
  /** The parts of a body sent as multipart form data instead of JSON. */
  form?: TObject;
}

export type Endpoint<
  K extends EndpointKey = EndpointKey,
  Req extends TObject | null = TObject | null,
  Data extends TSchema = TSchema,
  Extra extends TObject | undefined = TObject | undefined,
> = EndpointInput<K, Req, Data, Extra> & { path: (typeof paths)[K] };

export function endpoint<
  const K extends EndpointKey,
  Req extends TObject | null,
  Data extends TSchema,
  Extra extends TObject | undefined = undefined,
>(input: EndpointInput<K, Req, Data, Extra>): Endpoint<K, Req, Data, Extra> {
  return { ...input, path: paths[input.key] };
}

/** The fields a session call carries beside its own. */
export interface SessionFields {
  uid: number | string;
  token: string;
}

type RequestBody<E> =
  E extends Endpoint<EndpointKey, infer Req> ? (Req extends TObject ? Static<Req> : never) : never;

/** What the app sends to an endpoint: its own fields, and the session where it has one. */
export type RequestOf<E> = RequestBody<E> & Partial<SessionFields>;

/** The `data` of an endpoint's success reply. */
export type DataOf<E> = E extends Endpoint<EndpointKey, TObject | null, infer Data> ? Static<Data> : never;

/** The top-level fields of an endpoint's success reply beside `code`, `msg` and `data`. */
export type ExtraOf<E> =
  E extends Endpoint<EndpointKey, TObject | null, TSchema, infer Extra>
    ? Extra extends TObject
      ? Static<Extra>
      : object
    : never;

/** The success reply of an endpoint, with its own top-level fields. */
export type ReplyOf<E> = { code: number | string; msg: string; data: DataOf<E> } & ExtraOf<E>;
