// Whether a reply keeps to its endpoint's definition: used by the reference server on every reply
// (in tests and development) and by the conformance check against any backend.
import type { TSchema } from '@sinclair/typebox';
import type { ValueError } from '@sinclair/typebox/errors';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { extensionMark, sometimesMark, type Endpoint } from './schema.ts';

export interface ReplyProblem {
  /** Where in the reply, as a dotted path such as `data.list.0.price`. */
  field: string;
  reason: string;
}

const compiled = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checker(schema: TSchema): TypeCheck<TSchema> {
  let check = compiled.get(schema);
  if (!check) {
    check = TypeCompiler.Compile(schema);
    compiled.set(schema, check);
  }
  return check;
}

function dotted(prefix: string, pointer: string): string {
  const parts = pointer.split('/').filter(Boolean);
  return [prefix, ...parts].filter(Boolean).join('.');
}

/** Within a union, the error of the member that came closest: the one that failed deepest. */
function deepest(error: ValueError): ValueError {
  const inner = error.errors
    .map((members) => members.First())
    .filter((e): e is ValueError => e !== undefined)
    .map(deepest);
  if (inner.length === 0) return error;
  return inner.reduce((a, b) => (b.path.length > a.path.length ? b : a));
}

function firstProblem(schema: TSchema, value: unknown, prefix: string): ReplyProblem | null {
  const check = checker(schema);
  if (check.Check(value)) return null;
  const first = check.Errors(value).First();
  const error = first && deepest(first);
  if (!error) return { field: prefix || '(reply)', reason: 'does not match' };
  return { field: dotted(prefix, error.path) || '(reply)', reason: error.message };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field of an offered extension that the reply leaves out, wherever it sits. */
function missingExtension(
  schema: TSchema,
  value: unknown,
  offered: ReadonlySet<string>,
  path: string,
): ReplyProblem | null {
  if (Array.isArray(schema.anyOf)) {
    for (const member of schema.anyOf as TSchema[]) {
      if (!checker(member).Check(value)) continue;
      return missingExtension(member, value, offered, path);
    }
    return null;
  }
  if (schema.type === 'array' && Array.isArray(value) && schema.items) {
    for (let i = 0; i < value.length; i += 1) {
      const problem = missingExtension(schema.items as TSchema, value[i], offered, `${path}.${i}`);
      if (problem) return problem;
    }
    return null;
  }
  if (schema.type !== 'object' || !isRecord(value)) return null;
  const properties = (schema.properties ?? {}) as Record<string, TSchema>;
  for (const [name, property] of Object.entries(properties)) {
    const extension = property[extensionMark] as string | undefined;
    const field = path ? `${path}.${name}` : name;
    if (!(name in value)) {
      if (extension && offered.has(extension) && property[sometimesMark] !== true) {
        return { field, reason: `missing: the backend offers the extension ${extension}` };
      }
      continue;
    }
    const problem = missingExtension(property, value[name], offered, field);
    if (problem) return problem;
  }
  if (isRecord(schema.patternProperties)) {
    const [inner] = Object.values(schema.patternProperties as Record<string, TSchema>);
    for (const [name, item] of Object.entries(value)) {
      const problem = missingExtension(inner, item, offered, path ? `${path}.${name}` : name);
      if (problem) return problem;
    }
  }
  return null;
}

/**
 * A refusal's `data` is of no fixed shape, unless it carries the first field of a refusal the
 * endpoint declares with data (the field that tells that refusal): then it must be that data.
 */
function refusalProblem(endpoint: Endpoint, code: number, data: unknown): ReplyProblem | null {
  if (!isRecord(data)) return null;
  for (const refusal of endpoint.refusals) {
    if (refusal.code !== code || !refusal.data) continue;
    const [telling] = Object.keys((refusal.data.properties ?? {}) as Record<string, unknown>);
    if (telling !== undefined && telling in data) return firstProblem(refusal.data, data, 'data');
  }
  return null;
}

/** Codes compare as numbers, so "200" is 200. */
export function replyCode(reply: Record<string, unknown>): number | null {
  const { code } = reply;
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '' && !Number.isNaN(Number(code))) return Number(code);
  return null;
}

/**
 * The first way the reply breaks its endpoint's definition, or null. `offered` names the
 * extensions the backend offers: their fields must be present, the others' only well-formed.
 */
export function checkReply(
  endpoint: Endpoint,
  reply: unknown,
  offered: ReadonlySet<string> = new Set(),
): ReplyProblem | null {
  if (!isRecord(reply)) return { field: '(reply)', reason: 'is not a JSON object' };
  const code = replyCode(reply);
  if (code === null) return { field: 'code', reason: 'must be a number or its digits in text' };
  if (typeof reply.msg !== 'string') return { field: 'msg', reason: 'must be text' };
  if (code !== 200) return refusalProblem(endpoint, code, reply.data);
  if (!('data' in reply)) return { field: 'data', reason: 'missing' };
  const problem = firstProblem(endpoint.data, reply.data, 'data');
  if (problem) return problem;
  if (endpoint.extra) {
    const extraProblem = firstProblem(endpoint.extra, reply, '');
    if (extraProblem) return extraProblem;
  }
  return (
    missingExtension(endpoint.data, reply.data, offered, 'data') ??
    (endpoint.extra ? missingExtension(endpoint.extra, reply, offered, '') : null)
  );
}
