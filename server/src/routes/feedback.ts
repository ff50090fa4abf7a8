// "意见反馈": the types a buyer chooses from, and the feedback itself, stored for the service staff.
import { isMobile } from '../../../contract/rules/mobile.ts';
import type { RouteModule } from '../context.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';

export const feedbackMaxLength = 500;
/** Feedback a buyer may send in a day; more is a script, not a buyer. */
export const feedbackPerDay = 20;

interface AddBody {
  type_id: number;
  mobile: string;
  content: string;
}

const session = { uid: anyScalar, token: anyScalar };

export const feedbackRoutes: RouteModule = (app, { db, auth }) => {
  const types = db.prepare('SELECT id, title FROM feedback_types WHERE status = 1 ORDER BY sort, id');
  const typeOffered = db.prepare('SELECT 1 FROM feedback_types WHERE id = ? AND status = 1').pluck();
  const sentSince = db.prepare('SELECT COUNT(*) FROM feedback WHERE user_id = ? AND created_at > ?').pluck();
  const insert = db.prepare(
    'INSERT INTO feedback (user_id, type_id, mobile, content, created_at) VALUES (?, ?, ?, ?, ?)',
  );

  app.post('/app/member/fankui_type', { schema: { body: body(session) } }, async () => ok(types.all()));

  app.post<{ Body: AddBody }>(
    '/app/member/fankui_add',
    {
      schema: {
        body: body(
          {
            type_id: wholeNumber({ min: 0 }),
            mobile: text({ maxLength: 20 }),
            content: text({ maxLength: 2000 }),
            ...session,
          },
          ['type_id', 'mobile', 'content'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const user = request.user!;
      const mobile = request.body.mobile.trim();
      const content = request.body.content.trim();
      if (!typeOffered.get(request.body.type_id)) return fail(400, '请选择要反馈的问题类型');
      if (mobile === '') return fail(400, '请输入您的联系方式');
      if (content === '') return fail(400, '请输入您要反馈的问题');
      if (!isMobile(mobile)) return fail(400, '请输入正确的手机号码');
      if ([...content].length > feedbackMaxLength)
        return fail(400, `反馈内容不能超过${feedbackMaxLength}个字`);
      const now = nowSeconds();
      if (Number(sentSince.get(user.id, now - 86400)) >= feedbackPerDay)
        return fail(429, '今日反馈次数已达上限，请明天再试');
      insert.run(user.id, request.body.type_id, mobile, content, now);
      return ok([], '提交成功，感谢您的反馈');
    },
  );
};
