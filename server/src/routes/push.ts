// The sandbox push service's registrations: what the push service would keep when a device
// binds its alias and tags, so a tester (or the backend) can see which device answers to which alias.
import crypto from 'node:crypto';
import type { RouteModule } from '../context.ts';
import { pushStore } from '../data/push.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { body, wholeNumber } from '../validation.ts';

const alias = { type: 'string', pattern: '^[A-Za-z0-9_]{1,64}$' };

interface RegisterBody {
  alias: string;
  tags: string[];
  badge?: number;
}

export const pushRoutes: RouteModule = (app, { db, config }) => {
  const store = pushStore(db);

  app.post<{ Body: RegisterBody }>(
    '/sandbox/push/register',
    {
      schema: {
        body: body(
          {
            alias,
            tags: { type: 'array', items: alias, minItems: 1, maxItems: 10 },
            badge: wholeNumber({ min: 0, max: 99999 }),
          },
          ['alias', 'tags'],
        ),
      },
    },
    async (request) => {
      if (!config.sandbox) return fail(404, '接口不存在');
      const registrationId = store.register({
        alias: request.body.alias,
        tags: JSON.stringify(request.body.tags),
        badge: request.body.badge ?? 0,
        registration_id: `sandbox-${crypto.randomBytes(8).toString('hex')}`,
        now: nowSeconds(),
      });
      return ok({ registration_id: registrationId });
    },
  );

  app.post<{ Body: { alias: string } }>(
    '/sandbox/tester/push',
    { schema: { body: body({ alias }, ['alias']) } },
    async (request) => {
      if (!isTester(request, config)) return fail(404, '接口不存在');
      const row = store.find(request.body.alias);
      if (!row) return fail(404, '该设备尚未注册推送');
      return ok({ ...row, tags: JSON.parse(row.tags) as string[] });
    },
  );
};
