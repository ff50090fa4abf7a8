// Account: agreement texts (login, registration and the rest come with their own screens).
import type { RouteModule } from '../context.ts';
import { ok } from '../reply.ts';
import { anyScalar, body, wholeNumber } from '../validation.ts';

interface AuthInfoBody {
  type: 1 | 2 | 3;
}

export const accountRoutes: RouteModule = (app, { db }) => {
  const agreement = db.prepare('SELECT content FROM agreements WHERE type = ?');

  app.post<{ Body: AuthInfoBody }>(
    '/app/account/auth_info',
    {
      schema: {
        // The privacy screen also sends `loc_type` as an empty text.
        body: body({ type: wholeNumber({ values: [1, 2, 3] }), loc_type: anyScalar }, ['type']),
      },
    },
    async (request) => {
      const row = agreement.get(request.body.type) as { content: string } | undefined;
      return ok({ content: row?.content ?? '' });
    },
  );
};
