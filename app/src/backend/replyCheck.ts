// The reply check of the app, loaded with the first call, and each endpoint file's reply schemas
// with the first call of one of its endpoints, so no screen carries them before it asks. The
// schemas arrive as plain JSON Schema; the pages allow no eval, so they are interpreted here, for
// the few keywords reply schemas use (type, properties, required, items, anyOf).
import schemaFiles from 'virtual:reply-schema-files';
import type { ServedKey } from '../../../contract/index';

export interface ReplyProblem {
  /** Where in the reply, as a dotted path such as `data.list.0.price`. */
  field: string;
  reason: string;
}

interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
}

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function fits(type: string, value: unknown): boolean {
  if (type === 'number') return typeof value === 'number' && Number.isFinite(value);
  if (type === 'integer') return Number.isInteger(value);
  return typeOf(value) === type;
}

const depth = (problem: ReplyProblem): number => problem.field.split('.').length;

/** The first way `value` breaks `schema`, or null. */
export function problemOf(schema: Schema, value: unknown, field: string): ReplyProblem | null {
  if (schema.anyOf) {
    const problems: ReplyProblem[] = [];
    for (const member of schema.anyOf) {
      const problem = problemOf(member, value, field);
      if (!problem) return null;
      problems.push(problem);
    }
    // The member that came closest: the one that failed deepest.
    return problems.reduce((a, b) => (depth(b) > depth(a) ? b : a));
  }
  if (schema.type && !fits(schema.type, value)) return { field, reason: `expected ${schema.type}` };
  if (schema.type === 'array' && schema.items) {
    const items = value as unknown[];
    for (let i = 0; i < items.length; i += 1) {
      const problem = problemOf(schema.items, items[i], `${field}.${i}`);
      if (problem) return problem;
    }
  }
  if (schema.type === 'object') {
    const record = value as Record<string, unknown>;
    for (const name of schema.required ?? []) {
      if (!(name in record)) return { field: `${field}.${name}`, reason: 'missing' };
    }
    for (const [name, property] of Object.entries(schema.properties ?? {})) {
      if (!(name in record)) continue;
      const problem = problemOf(property, record[name], field ? `${field}.${name}` : name);
      if (problem) return problem;
    }
  }
  return null;
}

export type ReplyCheck = (reply: Record<string, unknown>) => ReplyProblem | null;

/** The check of one endpoint's success replies: its `data`, and the fields beside it. */
export async function replyCheckOf(key: ServedKey): Promise<ReplyCheck | null> {
  const load = schemaFiles[key];
  if (!load) return null;
  const schemas = (await load()).default[key];
  if (!schemas) return null;
  const { data, extra } = schemas as { data: Schema; extra?: Schema };
  return (reply) => problemOf(data, reply.data, 'data') ?? (extra ? problemOf(extra, reply, '') : null);
}
