// A refusal inside a transaction: thrown where a rule fails, it rolls the whole change back and
// becomes the reply.
import type { Db } from '../db/index.ts';
import { fail, type Envelope } from '../reply.ts';

/** A refusal thrown inside a transaction, which rolls everything back. */
export class Refusal extends Error {
  constructor(readonly reply: Envelope) {
    super(reply.msg);
  }
}

export function refuse(msg: string, code = 400, data: unknown = []): never {
  throw new Refusal(fail(code, msg, data));
}

/** Runs `work` in one immediate transaction; a Refusal becomes its reply, with nothing changed. */
export function inTransaction(db: Db, work: () => Envelope): Envelope {
  try {
    return db.transaction(work).immediate();
  } catch (error) {
    if (error instanceof Refusal) return error.reply;
    throw error;
  }
}
