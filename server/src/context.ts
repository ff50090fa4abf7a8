// What every route module is given.
import type { FastifyInstance } from 'fastify';
import type { Auth } from './auth.ts';
import type { ServerConfig } from './config.ts';
import type { Db } from './db/index.ts';

export interface AppContext {
  db: Db;
  config: ServerConfig;
  auth: Auth;
}

/** One subsystem's routes; each lives in routes/<subsystem>.ts. */
export type RouteModule = (app: FastifyInstance, ctx: AppContext) => void;
