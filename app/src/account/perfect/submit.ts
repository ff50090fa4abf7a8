// Sending `register` from a document screen, once, and ending the registration afterwards.
import { ref } from 'vue';
import { call, type FieldsFor } from '../../backend/call';
import { showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';

export function useRegisterSubmit(ctx: WindowContext) {
  const submitted = ref(false);
  // From sending until the reply, and for good after a success: one registration per tap.
  let busy = false;

  /** The registration fields as the earlier screens handed them on, and the documents. */
  async function send(record: Record<string, unknown>): Promise<void> {
    if (busy || submitted.value) return;
    busy = true;
    const outcome = await call(ctx, 'register', record as FieldsFor<'register'>);
    busy = false;
    if (outcome.kind === 'ok') submitted.value = true;
    else if (outcome.kind === 'refused') showRefusal(ctx.pop, outcome);
  }

  /** The notice's close icon: the registration screen below closes on the event, this one goes back. */
  function finish(): void {
    sendEvent('perfect');
    ctx.historyBack();
  }

  ctx.onKeyback(() => {
    if (submitted.value) finish();
    else ctx.historyBack();
  });

  return { submitted, send, finish };
}

/** The registration ticket handed on by the code check, for the uploads. */
export function ticketOf(pageParam: Record<string, unknown>): string | undefined {
  return typeof pageParam.ticket === 'string' && pageParam.ticket !== '' ? pageParam.ticket : undefined;
}
