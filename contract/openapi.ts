// The contract as an OpenAPI 3.1 document, for anyone who builds a backend for the app.
import type { TObject, TSchema } from '@sinclair/typebox';
import { extensions } from './extensions.ts';
import { groups } from './index.ts';
import { extensionMark, sometimesMark, type Endpoint } from './schema.ts';

type Json = Record<string, unknown>;

/**
 * Fifteen digits at most keep the value below 2^53, so it converts to a JavaScript number exactly.
 * `.source` gives the bare pattern text that JSON Schema expects.
 */
const wholeNumberText = /^-?[0-9]{1,15}$/.source;

/** The server's own keywords in plain JSON Schema, so any reader or generator understands them. */
function plain(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(plain);
  if (!schema || typeof schema !== 'object') return schema;
  const source = schema as Json;
  const out: Json = {};
  for (const [key, value] of Object.entries(source)) {
    // Both keywords are left out of the copy and translated below from `source`. The recursion
    // also walks `properties` maps, so no field may itself be called `wholeNumber` or `plainText`.
    if (key === 'wholeNumber' || key === 'plainText') continue;
    out[key] = plain(value);
  }
  // A rule with values 1 and 2 becomes a choice between an integer with `enum` [1, 2] and a string
  // of digits. The limits go on the integer form; the string form carries only the digit pattern.
  if (source.wholeNumber) {
    const rule = source.wholeNumber as { min?: number; max?: number; values?: number[]; nullable?: boolean };
    const integer: Json = { type: 'integer' };
    if (rule.values) integer.enum = rule.values;
    // Compared with undefined because 0 is a real limit: `min: 0` must still give `minimum: 0`,
    // which a plain truth test would drop.
    if (rule.min !== undefined) integer.minimum = rule.min;
    if (rule.max !== undefined) integer.maximum = rule.max;
    const forms: Json[] = [integer, { type: 'string', pattern: wholeNumberText }];
    if (rule.nullable) forms.push({ type: 'null' }, { const: '' });
    out.anyOf = forms;
    // Replaces any description the loop copied from the schema.
    out.description = 'a whole number, or its digits in text';
  }
  if (source.plainText) {
    const rule = source.plainText as { minLength?: number; maxLength?: number };
    if (rule.minLength !== undefined) out.minLength = rule.minLength;
    if (rule.maxLength !== undefined) out.maxLength = rule.maxLength;
    out.description = 'text, trimmed; control characters refused';
  }
  return out;
}

/** A schema as JSON (TypeBox's own markers are symbols and drop out). */
function json(schema: TSchema): Json {
  return plain(JSON.parse(JSON.stringify(schema))) as Json;
}

const sessionFields = {
  uid: {
    anyOf: [{ type: 'integer' }, { type: 'string' }],
    description: 'the buyer’s id from the login reply',
  },
  token: { type: 'string', description: 'the session token from the login reply' },
};

/**
 * Adds the session fields to a JSON body unless the endpoint needs no session. `operation` checks
 * `form` first, so an endpoint with a form and a null `request` does not get here.
 */
function requestSchema(endpoint: Endpoint): Json {
  const body = json(endpoint.request as TObject);
  if (endpoint.session === 'none') return body;
  // The body's own properties come last, so a definition that describes `uid` or `token` itself
  // wins over the shared text.
  const properties = { ...sessionFields, ...(body.properties as Json) };
  // With a required session, a body that requires `order_id` gives `uid`, `token`, `order_id`. The
  // fallback to an empty list covers a body whose fields are all optional, as TypeBox then writes
  // no `required`. With an optional session the two fields are described but not demanded.
  const required =
    endpoint.session === 'required'
      ? ['uid', 'token', ...((body.required as string[]) ?? [])]
      : body.required;
  return { ...body, properties, ...(required ? { required } : {}) };
}

function replySchema(endpoint: Endpoint): Json {
  const extra = endpoint.extra ? json(endpoint.extra) : { properties: {}, required: [] };
  return {
    type: 'object',
    properties: {
      code: {
        anyOf: [{ type: 'integer' }, { type: 'string' }],
        description: '200 on success; "200" counts too',
      },
      msg: { type: 'string', description: 'what the buyer reads' },
      data: json(endpoint.data),
      ...(extra.properties as Json),
    },
    required: ['code', 'msg', 'data', ...((extra.required as string[]) ?? [])],
  };
}

/**
 * Builds the endpoint's Markdown text line by line: extension, session, region, then a table of
 * refusals if it has any.
 */
function describe(endpoint: Endpoint): string {
  const lines: string[] = [];
  if (endpoint.extension)
    lines.push(`**Tarvelle extension \`${endpoint.extension}\`**: ${extensions[endpoint.extension]}`);
  const session = {
    required:
      'Needs a session: `uid` and `token` of a live login (501: none or expired; 403: replaced by a newer login).',
    optional: 'Uses the session when `uid` and `token` are sent.',
    none: 'Needs no session.',
  }[endpoint.session];
  lines.push(session);
  // Compared strictly, since `region` can also be the text 'by caller', which is truthy and has
  // its own sentence below.
  if (endpoint.region === true)
    lines.push('The app adds the region fields `sfy_province_id`, `sfy_city_id`, `sfy_county_id`.');
  if (endpoint.region === 'by caller')
    lines.push('Some screens add the region fields, others leave them out.');
  if (endpoint.refusals.length > 0) {
    // The empty lines set the table apart from the text before it; without them Markdown would run
    // it into the paragraph.
    lines.push('', 'Refusals besides the common ones:', '', '| code | msg |', '|---|---|');
    for (const refusal of endpoint.refusals) {
      const data = refusal.data ? `<br>\`data\`: \`${JSON.stringify(json(refusal.data))}\`` : '';
      const mark = refusal.extension ? ` (Tarvelle extension \`${refusal.extension}\`)` : '';
      // A table row must stay on one line, so several messages are joined with `<br>` instead of
      // line breaks.
      lines.push(`| ${refusal.code} | ${refusal.msg.join('<br>')}${data}${mark} |`);
    }
  }
  return lines.join('\n');
}

/**
 * The body is either a multipart form or JSON, never both, and a `form` takes precedence.
 * `operationId` is the catalogue key, so keys must be unique across the document.
 */
function operation(endpoint: Endpoint, tag: string): Json {
  const content = endpoint.form
    ? { 'multipart/form-data': { schema: json(endpoint.form) } }
    : { 'application/json': { schema: requestSchema(endpoint) } };
  return {
    operationId: endpoint.key,
    summary: `${endpoint.key}: ${endpoint.summary}`,
    description: describe(endpoint),
    tags: [tag],
    ...(endpoint.extension ? { [extensionMark]: endpoint.extension } : {}),
    requestBody: { required: true, content },
    responses: {
      200: {
        description:
          'Always HTTP 200: `code` tells success (200) from a refusal, whose `data` is of no fixed shape.',
        content: { 'application/json': { schema: replySchema(endpoint) } },
      },
    },
  };
}

const introduction = `Every call is a POST of one JSON object (\`Content-Type: application/json; charset=utf-8\`) to
the base URL followed by the path, and every answer is HTTP 200 with the envelope \`code\`, \`msg\`,
\`data\`. A refusal is any \`code\` but 200 with a \`msg\` for the buyer; 403 and 501 end the session as
described on the endpoints that need one; 400 names a bad field, 429 asks to wait.

Fields and endpoints marked \`${extensionMark}\` are Tarvelle's own: a backend that offers one lists it in the
app's EXTENSIONS setting; any other backend may leave them out. A field also marked \`${sometimesMark}\`
is sent only in some replies even then. \`npm run contract -- --backend URL\` checks a backend against
this document.`;

/** The OpenAPI document of every endpoint of the contract. */
export function openApiDocument(serverUrl = '/'): Json {
  // Keyed by path, so two endpoints sharing one would leave only the later in the document.
  const paths: Json = {};
  for (const [tag, group] of Object.entries(groups)) {
    // Every runtime export of an endpoint module is taken as a definition, so a helper such as
    // `storeReviewStatus` must stay unexported. The module's name in `groups` becomes the tag of
    // its endpoints.
    for (const endpoint of Object.values(group) as Endpoint[])
      paths[endpoint.path] = { post: operation(endpoint, tag) };
  }
  return {
    openapi: '3.1.0',
    info: { title: 'Tarvelle backend', version: '1', description: introduction },
    servers: [{ url: serverUrl }],
    tags: Object.keys(groups).map((name) => ({ name })),
    paths,
  };
}
