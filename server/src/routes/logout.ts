// Logout ends the session on the server: its token stops working at once, on every copy of it.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import { checkSession, endSession } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { ok } from '../reply.ts';

export const logoutRoutes: RouteModule = (app, { db }) => {
  const { path, request: body } = endpoints.logout;
  // The body's type comes from the contract's schema.
  app.withTypeProvider<TypeBoxTypeProvider>().post(path, { schema: { body } }, async (request) => {
    // A session that is already gone is logged out too: the device empties itself either way.
    const check = checkSession(db, request.body.uid, request.body.token);
    if (check.ok && typeof request.body.token === 'string') endSession(db, check.user.id, request.body.token);
    return ok([], '已退出登录');
  });
};
