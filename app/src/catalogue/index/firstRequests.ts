// The home screen's first two requests, as the home itself words them, so a start that opens the
// home can send them ahead (backend/headStart.ts) while the home's code is still on its way.
import { addRegion, type RequestRecord } from '../../backend/ajax';
import { Interface } from '../../backend/interface';
import { applyStoreReviewFallback, takeSessionCopies } from '../../backend/session';

export interface FirstRequest {
  path: string;
  record: RequestRecord;
}

/** Page 1 of the content and the top-level categories, with the session and region of now. */
export function homeFirstRequests(): FirstRequest[] {
  const session = takeSessionCopies();
  applyStoreReviewFallback(session);
  const content: RequestRecord = { uid: session.indexUid, token: session.indexToken, page: 1 };
  const categories: RequestRecord = { pid: 0 };
  addRegion(content);
  addRegion(categories);
  return [
    { path: Interface.index, record: content },
    { path: Interface.productType, record: categories },
  ];
}
