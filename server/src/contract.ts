// The backend contract on the reference server: every route at a contract path validates its body
// by the contract's schema, and (where the setting asks) every reply is checked against it.
import type { FastifyInstance, FastifyServerOptions, RouteOptions } from 'fastify';
import {
  endpointAt,
  extensionMark,
  extensionNames,
  sometimesMark,
  type Endpoint,
} from '../../contract/index.ts';
import { checkReply, type ReplyProblem } from '../../contract/check.ts';

/** A reply that breaks its endpoint's definition: a fault of this server, never the buyer's. */
export class ReplyContractError extends Error {
  readonly code = 'TV_REPLY_CONTRACT';
  constructor(
    readonly endpoint: Endpoint,
    readonly problem: ReplyProblem,
  ) {
    super(
      `reply of ${endpoint.key} (${endpoint.path}) breaks the contract: ${problem.field} ${problem.reason}`,
    );
  }
}

export interface ContractRoutes {
  /** Contract paths with a route, by path. */
  served: Set<string>;
  /** POST routes under /app that the contract does not define. */
  undefinedRoutes: string[];
  /** Routes whose own body schema differs from the contract's (the contract's is used). */
  drift: string[];
}

const registry = new WeakMap<FastifyInstance, ContractRoutes>();

/** What the contract found among the server's routes (for the tests that keep both in step). */
export function contractRoutes(app: FastifyInstance): ContractRoutes {
  const found = registry.get(app);
  if (!found) throw new Error('the contract is not attached to this server');
  return found;
}

type AjvOptions = NonNullable<FastifyServerOptions['ajv']>;
type AjvPlugin = NonNullable<AjvOptions['plugins']>[number];

/** Fastify's Ajv, told that the contract's extension marks are notes and no rules. */
export function contractAjv(settings: AjvOptions | undefined): AjvOptions {
  const markExtensions: AjvPlugin = (ajv) => {
    ajv.addKeyword({ keyword: extensionMark });
    ajv.addKeyword({ keyword: sometimesMark });
    return ajv;
  };
  return { ...settings, plugins: [...(settings?.plugins ?? []), markExtensions] };
}

/** The reference server offers every extension. */
const offered: ReadonlySet<string> = new Set(extensionNames);

function isPost(route: RouteOptions): boolean {
  return [route.method].flat().includes('POST');
}

/**
 * JSON with sorted keys and sorted `required` lists, without the contract's notes: two schemas
 * that validate alike compare equal.
 */
function canonical(schema: unknown): string {
  return JSON.stringify(schema, (key, value: unknown) => {
    if (key.startsWith('x-tarvelle-')) return undefined;
    if (key === 'properties' && value && typeof value === 'object' && Object.keys(value).length === 0)
      return undefined;
    if (key === 'required' && Array.isArray(value)) return value.length ? [...value].sort() : undefined;
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      return Object.fromEntries(Object.entries(value).sort(([a], [b]) => a.localeCompare(b)));
    }
    return value;
  });
}

/**
 * Before any route is registered: routes at contract paths take the contract's body schema (so
 * Fastify's Ajv, with the server's own keywords and messages, validates by the contract), and
 * replies are checked when `checkReplies` is on.
 */
export function attachContract(app: FastifyInstance, checkReplies: boolean): void {
  const found: ContractRoutes = { served: new Set(), undefinedRoutes: [], drift: [] };
  registry.set(app, found);

  app.addHook('onRoute', (route) => {
    if (!isPost(route)) return;
    const definition = endpointAt(route.url);
    if (!definition) {
      if (/^\/app\//i.test(route.url)) found.undefinedRoutes.push(route.url);
      return;
    }
    found.served.add(route.url);
    if (!definition.request) return;
    const own = route.schema?.body;
    if (own !== undefined && canonical(own) !== canonical(definition.request)) found.drift.push(route.url);
    route.schema = { ...route.schema, body: definition.request };
  });

  if (!checkReplies) return;
  app.addHook('preSerialization', async (request, _reply, payload) => {
    const definition = endpointAt(request.routeOptions.url ?? '');
    if (!definition) return payload;
    const problem = checkReply(definition, payload, offered);
    if (problem) {
      if (process.env.HC_DEBUG)
        console.error('CONTRACT', definition.key, problem, JSON.stringify(payload).slice(0, 600));
      throw new ReplyContractError(definition, problem);
    }
    return payload;
  });
}
