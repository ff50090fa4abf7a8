// "意见反馈": the types a buyer chooses from, and the feedback itself, stored for the service staff.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints } from '../../../contract/index.ts';
import { isMobile } from '../../../contract/rules/mobile.ts';
import type { RouteModule } from '../context.ts';
import { feedbackStore } from '../data/feedback.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';

export const feedbackMaxLength = 500;
/** Feedback a buyer may send in a day; more is a script, not a buyer. */
export const feedbackPerDay = 20;

export const feedbackRoutes: RouteModule = (app, { db, auth }) => {
  const store = feedbackStore(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { fankui_type, fankui_add } = endpoints;

  typed.post(fankui_type.path, { schema: { body: fankui_type.request } }, async () => ok(store.types()));

  typed.post(
    fankui_add.path,
    { schema: { body: fankui_add.request }, preHandler: auth.requireUser },
    async (request) => {
      const user = request.user!;
      const { type_id: typeId } = request.body;
      const mobile = request.body.mobile.trim();
      const content = request.body.content.trim();
      if (!store.isOffered(typeId)) return fail(400, '请选择要反馈的问题类型');
      if (mobile === '') return fail(400, '请输入您的联系方式');
      if (content === '') return fail(400, '请输入您要反馈的问题');
      if (!isMobile(mobile)) return fail(400, '请输入正确的手机号码');
      if ([...content].length > feedbackMaxLength)
        return fail(400, `反馈内容不能超过${feedbackMaxLength}个字`);
      const now = nowSeconds();
      if (store.sentSince(user.id, now - 86400) >= feedbackPerDay)
        return fail(429, '今日反馈次数已达上限，请明天再试');
      store.add({ userId: user.id, typeId, mobile, content, at: now });
      return ok([], '提交成功，感谢您的反馈');
    },
  );
};
