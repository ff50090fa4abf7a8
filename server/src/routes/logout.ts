// Logout ends the session on the server: its token stops working at once, on every copy of it.
import { checkSession, endSession } from '../auth.ts';
import type { RouteModule } from '../context.ts';
import { ok } from '../reply.ts';
import { anyScalar, body, text } from '../validation.ts';

interface LogoutBody {
  uid?: unknown;
  token?: unknown;
}

export const logoutRoutes: RouteModule = (app, { db }) => {
  app.post<{ Body: LogoutBody }>(
    '/app/account/logout',
    {
      schema: {
        body: body({ uid: anyScalar, token: { anyOf: [text({ maxLength: 128 }), { type: 'null' }] } }),
      },
    },
    async (request) => {
      // A session that is already gone is logged out too: the device empties itself either way.
      const check = checkSession(db, request.body.uid, request.body.token);
      if (check.ok) endSession(db, check.user.id, request.body.token as string);
      return ok([], '已退出登录');
    },
  );
};
