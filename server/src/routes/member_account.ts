// Binding a WeChat account to the logged-in buyer from account settings. The union id counts only
// when the server itself obtained it from a WeChat code for this device a moment ago.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import type { RouteModule } from '../context.ts';
import { wechatStore } from '../data/wechat.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';

export const memberAccountRoutes: RouteModule = (app, { db, auth }) => {
  const wechat = wechatStore(db);
  const { path, request: body } = endpoints.edit_three;

  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(path, { schema: { body }, preHandler: auth.requireUser }, async (request) => {
      const userId = request.user!.id;
      const { openid, tel_unique } = request.body;
      const now = nowSeconds();
      const exchange = wechat.liveExchange(openid, tel_unique, now);
      if (exchange === undefined) return fail(400, '微信授权已失效，请重新授权');
      const boundTo = wechat.boundUser(openid);
      if (boundTo !== undefined && boundTo !== userId) return fail(400, '该微信已绑定其他账号');
      if (boundTo === undefined && wechat.boundUnionId(userId) !== undefined)
        return fail(400, '该账号已绑定其他微信');
      if (boundTo === undefined)
        wechat.bindWithExchange({ exchangeId: exchange, userId, unionid: openid, now, replace: false });
      else wechat.useExchange(exchange, now);
      return ok([], '绑定成功');
    });
};
