// "我的资质": the buyer's qualification documents with their review and dates, sending one again
// for review, the reminder job ahead of an expiry, and in the sandbox the back office's review.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { licencesStore } from '../data/licences.ts';
import { nowSeconds } from '../db/index.ts';
import {
  expiryMark,
  isLicenceField,
  licenceTitles,
  licencesOf,
  rememberPushAlias,
  resubmitLicence,
  stateTexts,
  todayText,
} from '../domain/licences.ts';
import { remindLicences } from '../domain/alerts.ts';
import { absolute, originOf } from '../domain/origin.ts';
import { inTransaction } from '../domain/refusals.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';

const session = { uid: anyScalar, token: anyScalar };
/**
 * The `*` lets an empty alias through, and the field may also be left out.
 */
const pushAlias = text({ maxLength: 64, pattern: '^[A-Za-z0-9_]*$' });
/**
 * Checks the shape only; whether the day exists is left to `isDate`.
 */
const date = text({ minLength: 10, maxLength: 10, pattern: '^\\d{4}-\\d{2}-\\d{2}$' });
/**
 * The NaN test must come first, because `toISOString` throws on an invalid date. Comparing the
 * text back catches days that roll over: 2027-02-30 parsed as 2 March no longer starts with the
 * input.
 */
const isDate = (value: string) =>
  !Number.isNaN(Date.parse(value)) && new Date(value).toISOString().startsWith(value);

interface UploadBody {
  field: string;
  upload_id: number;
  valid_until: string;
}

/**
 * `valid_until` is the date on the document, `expiry` the one approved for it. States are 1 under
 * review, 2 approved and 3 rejected.
 */
interface ReviewBody {
  field: string;
  state: 1 | 2 | 3;
  reason?: string;
  valid_until?: string;
  expiry?: string;
}

export const licencesRoutes: RouteModule = (app, { db, auth, config }) => {
  const store = licencesStore(db);
  // The first run comes ten minutes after start. Running this often relies on `remindLicences` not
  // repeating a reminder already sent.
  const timer = setInterval(() => {
    // A tick may still fire after the database is closed, when a query would throw.
    if (!db.open) return;
    try {
      remindLicences(db, nowSeconds());
    } catch (error) {
      // An error leaving a timer callback would be uncaught and could end the process; logged
      // instead, the next tick tries again.
      app.log.error({ failure: String(error) }, 'licence reminders failed');
    }
  }, 10 * 60_000);
  // Keeps the timer from holding the process open by itself; the `onClose` hook stops it when the
  // app closes.
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.post<{ Body: { push_alias?: string } }>(
    '/app/licence/licence_list',
    { schema: { body: body({ push_alias: pushAlias, ...session }) }, preHandler: auth.requireUser },
    async (request) => {
      rememberPushAlias(db, request.user!.id, request.body.push_alias, nowSeconds());
      const today = todayText(nowSeconds());
      const origin = originOf(request);
      // `mark` is judged by the approved `expiry`, not by `valid_until`, so a date still waiting
      // for review doesn't change it. A reason is shown only while the state is rejected.
      return ok(
        licencesOf(db, request.user!.id).map((row) => ({
          field: row.field,
          title: licenceTitles[row.field],
          state: row.state,
          state_text: stateTexts[row.state] ?? '',
          reason: row.state === 3 ? row.reason : '',
          valid_until: row.valid_until,
          expiry: row.expiry,
          mark: expiryMark(row.expiry, today),
          imgurl: row.file_name ? absolute(origin, `/uploads/${row.file_name}`) : '',
        })),
      );
    },
  );

  app.post<{ Body: UploadBody }>(
    '/app/licence/licence_upload',
    {
      schema: {
        body: body(
          {
            field: text({ maxLength: 20 }),
            upload_id: wholeNumber({ min: 1 }),
            valid_until: date,
            ...session,
          },
          ['field', 'upload_id', 'valid_until'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const { field, upload_id, valid_until } = request.body;
      const userId = request.user!.id;
      const now = nowSeconds();
      if (!isLicenceField(field)) return fail(400, '资质类型不存在');
      if (!isDate(valid_until)) return fail(400, '请填写正确的有效期');
      // Dates of the form YYYY-MM-DD sort as text in calendar order, so a plain string comparison
      // is enough, provided both sides keep that form.
      if (valid_until <= todayText(now)) return fail(400, '有效期须晚于今天，请上传有效的证件');
      // The ownership check and the write share one transaction, so the upload can't change hands
      // or vanish between them.
      return inTransaction(db, () => {
        if (!store.ownsUpload(userId, upload_id)) return fail(400, '图片不存在，请重新上传');
        resubmitLicence(db, userId, field, upload_id, valid_until, now);
        return ok([], '已提交，请等待审核');
      });
    },
  );

  // Without the sandbox setting, the routes below are never registered; anything shared by both
  // modes belongs above this line.
  if (!config.sandbox) return;
  // Asks for the tester first, so other callers get the not-found reply whatever their session.
  // Returning the reply tells Fastify that the hook has already answered.
  const testerSession = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isTester(request, config)) return reply.send(notFound);
    return auth.requireUser(request, reply);
  };

  app.post<{ Body: ReviewBody }>(
    '/sandbox/tester/licence',
    {
      schema: {
        body: body(
          {
            field: text({ maxLength: 20 }),
            state: wholeNumber({ min: 1, max: 3 }),
            reason: text({ maxLength: 200 }),
            valid_until: date,
            expiry: date,
            ...session,
          },
          ['field', 'state'],
        ),
      },
      preHandler: testerSession,
    },
    async (request) => {
      const { field, state, reason = '' } = request.body;
      if (!isLicenceField(field)) return fail(400, '资质类型不存在');
      if (state === 3 && reason === '') return fail(400, '请填写驳回原因');
      // Drops the dates left out, so `isDate` sees only what was sent; with neither sent, `every`
      // passes on the empty list.
      const dates = [request.body.valid_until, request.body.expiry].filter((d): d is string => !!d);
      if (!dates.every(isDate)) return fail(400, '请填写正确的日期');
      const userId = request.user!.id;
      return inTransaction(db, () => {
        const current = store.dates(userId, field);
        // The date given wins, then the stored one, then empty text for a licence without a
        // record. Approving with no dates thus turns the stored `valid_until` into the expiry.
        const validUntil = request.body.valid_until ?? current?.valid_until ?? '';
        // Approval accepts the date on the document unless the reviewer gives another; a rejection
        // or a review keeps the expiry approved before.
        const expiry = request.body.expiry ?? (state === 2 ? validUntil : (current?.expiry ?? ''));
        // Any state but rejected clears the old reason.
        store.review({
          user: userId,
          field,
          state,
          reason: state === 3 ? reason : '',
          valid: validUntil,
          expiry,
          now: nowSeconds(),
        });
        return ok([]);
      });
    },
  );

  // `days_ahead` moves only the time passed to the job: 20 adds 1,728,000 seconds, and leaving it
  // out runs the job as of now.
  app.post<{ Body: { days_ahead?: number } }>(
    '/sandbox/tester/licences/remind',
    {
      schema: { body: body({ days_ahead: wholeNumber({ min: 0, max: 3650 }) }) },
      // Needs the tester check but no buyer session, as the job isn't run for one buyer.
      preHandler: async (request, reply) => {
        if (!isTester(request, config)) return reply.send(notFound);
      },
    },
    // The reminder job now, or as it would run some days ahead.
    async (request) => ok({ ran: remindLicences(db, nowSeconds() + (request.body.days_ahead ?? 0) * 86400) }),
  );
};
