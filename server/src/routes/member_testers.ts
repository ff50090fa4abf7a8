// Sandbox tester routes of the member lists: what the wholesaler's back office does by hand (send
// a notice, read the feedback) and a review written for a test's own buyer. Each acts for the
// buyer of the session it is given, and only for a caller holding the tester key.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context.ts';
import { feedbackStore } from '../data/feedback.ts';
import { messagesStore } from '../data/messages.ts';
import { reviewsStore } from '../data/reviews.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, notFound, ok } from '../reply.ts';
import { isTester } from '../sandbox/testers.ts';
import { reviewPicturePath } from '../seed/details.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';

interface MessageBody {
  type: 1 | 2;
  title: string;
  content: string;
  /** Seconds before now. */
  ago?: number;
}

interface ReviewBody {
  product_id: number;
  star: number;
  content: string;
  pictures?: number;
  ago?: number;
}

const session = { uid: anyScalar, token: anyScalar };
const ago = wholeNumber({ min: 0, max: 10 * 365 * 86400 });

export const memberTestersRoutes: RouteModule = (app, { db, auth, config }) => {
  if (!config.sandbox) return;
  const messages = messagesStore(db);
  const reviews = reviewsStore(db);
  const feedback = feedbackStore(db);
  const testerSession = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isTester(request, config)) return reply.send(notFound);
    return auth.requireUser(request, reply);
  };

  app.post<{ Body: MessageBody }>(
    '/sandbox/tester/message',
    {
      schema: {
        body: body(
          {
            type: wholeNumber({ values: [1, 2] }),
            title: text({ minLength: 1, maxLength: 100 }),
            content: text({ minLength: 1, maxLength: 1000 }),
            ago,
            ...session,
          },
          ['type', 'title', 'content'],
        ),
      },
      preHandler: testerSession,
    },
    async (request) => {
      const { type, title, content } = request.body;
      const id = messages.add(request.user!.id, type, title, content, nowSeconds() - (request.body.ago ?? 0));
      return ok({ id });
    },
  );

  app.post<{ Body: ReviewBody }>(
    '/sandbox/tester/review',
    {
      schema: {
        body: body(
          {
            product_id: wholeNumber({ min: 1 }),
            star: wholeNumber({ min: 0, max: 5 }),
            content: text({ minLength: 1, maxLength: 500 }),
            pictures: wholeNumber({ min: 0, max: 6 }),
            ago,
            ...session,
          },
          ['product_id', 'star', 'content'],
        ),
      },
      preHandler: testerSession,
    },
    async (request) => {
      const { product_id: productId, star, content, pictures = 0 } = request.body;
      const price = reviews.listPrice(productId);
      if (price === undefined) return fail(400, '商品不存在');
      const id = db.transaction(() => {
        const review = reviews.add({
          productId,
          userId: request.user!.id,
          orderId: null,
          star,
          content,
          payPriceFen: price,
          pictures: [],
          now: nowSeconds() - (request.body.ago ?? 0),
        });
        const places = Array.from({ length: pictures }, (_, k): [number, string] => {
          const n = k + 1;
          return [n, reviewPicturePath(((review + n) % 24) + 1)];
        });
        reviews.addPictures(review, places);
        return review;
      })();
      return ok({ id });
    },
  );

  app.post(
    '/sandbox/tester/feedback',
    { schema: { body: body(session) }, preHandler: testerSession },
    async (request) => ok(feedback.sentBy(request.user!.id)),
  );
};
