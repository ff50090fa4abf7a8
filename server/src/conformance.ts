// The conformance check of a backend against the contract: logs in with a test account, calls the
// endpoints that only read and a cart change it undoes, and judges every reply by the contract.
import { endpoints, isExtensionName, type Endpoint, type ServedKey } from '../../contract/index.ts';
import { checkReply, replyCode } from '../../contract/check.ts';

/**
 * Only 'failed' makes the command end with exit code 1. 'skipped' covers calls that were left out
 * and also some that were made but refused, so a run with skips can still end with 0.
 */
export type Outcome = 'passed' | 'failed' | 'skipped';

export interface CheckLine {
  key: ServedKey;
  path: string;
  outcome: Outcome;
  /** The field and the reason of a failure, or why the endpoint was skipped. */
  detail: string;
}

export interface ConformanceOptions {
  /** Base URL of the backend, without a trailing slash. */
  backend: string;
  /**
   * Sent unchanged in the login body. When the login fails, endpoints that require a session are
   * skipped, so the one failed login line stands for all of them.
   */
  mobile: string;
  password: string;
  /** The extensions the backend offers; absent: its settings.json says, else each endpoint is asked. */
  extensions?: string[];
  /** Milliseconds a request may take. */
  timeoutMs?: number;
}

type Json = Record<string, unknown>;
/**
 * Holds exactly one of the two fields, so `'failure' in sent` tells them apart. A refusal by the
 * backend is still a `reply`; `failure` means there was nothing to judge.
 */
type Sent = { reply: Json } | { failure: string };

/**
 * Null, arrays and plain values become an empty object, so reading a field of a malformed reply
 * gives undefined instead of throwing.
 */
const record = (value: unknown): Json =>
  value && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const firstId = (value: unknown, field = 'id'): unknown => record(list(value)[0])[field];
/**
 * Zero, negative numbers, NaN and the empty string are no ids. Text is only tested for being
 * non-empty, so '0' passes.
 */
const isId = (value: unknown): value is number | string =>
  (typeof value === 'number' && value > 0) || (typeof value === 'string' && value !== '');

/** What the calls have learnt so far: the session and ids to ask further calls about. */
interface Found {
  /**
   * The names uid and token are also the request's field names, because `send` copies this object
   * straight into the body.
   */
  session?: { uid: unknown; token: unknown };
  /**
   * Taken from the index reply if it lists a flagged product, else from the product list, which is
   * asked later.
   */
  productId?: unknown;
  spikeId?: unknown;
  adId?: unknown;
  addressId?: unknown;
  orderId?: unknown;
  orderNumber?: unknown;
}

/** A call to make: its body, or the reason it cannot be made with what the account has. */
type Plan = { body: Json; refusalSkips?: string } | { skip: string };

/** The calls in order; later ones use what earlier ones found. */
const readCalls: [ServedKey, (found: Found) => Plan][] = [
  ['sh_status', () => ({ body: {} })],
  ['sjsh_status', () => ({ body: {} })],
  ['start_ad', () => ({ body: { ad_type: 2 } })],
  ['auth_info', () => ({ body: { type: 1 } })],
  ['check_version', () => ({ body: { platform: 1, tel_unique: deviceId } })],
  ['index', () => ({ body: { page: 1 } })],
  ['productType', () => ({ body: { pid: 0 } })],
  ['product', () => ({ body: { page: 1, num: 10 } })],
  ['hot_search', () => ({ body: { page: 1 } })],
  ['tab_arr', () => ({ body: {} })],
  ['many_buy', () => ({ body: { page: 1, num: 10 } })],
  ['spike_list', () => ({ body: {} })],
  [
    'spike_product',
    (f) => need(f.spikeId, 'no flash-sale session', { spike_id: f.spikeId, page: 1, num: 10 }),
  ],
  [
    'project_info',
    (f) => need(f.adId, 'no banner to open', { ad_id: f.adId }, 'the banner is no special topic'),
  ],
  ['meal_product', () => ({ body: { page: 1, num: 10 } })],
  ['product_details', (f) => need(f.productId, 'no product listed', { product_id: f.productId })],
  [
    'comment_list',
    (f) => need(f.productId, 'no product listed', { return_id: f.productId, page: 1, num: 10 }),
  ],
  ['zone_list', () => ({ body: { pid: 0 } })],
  ['apply_reason', () => ({ body: {} })],
  ['fankui_type', () => ({ body: {} })],
  ['score_coupon', () => ({ body: { page: 1, num: 10 } })],
  ['score_product', () => ({ body: { page: 1, num: 10 } })],
  ['userinfo', () => ({ body: {} })],
  ['member', () => ({ body: {} })],
  ['my_coupon', () => ({ body: { type: 1, page: 1, num: 10 } })],
  ['address_list', () => ({ body: {} })],
  ['zone_details', (f) => need(f.addressId, 'the account has no address', { adderss_id: f.addressId })],
  ['default_address', () => ({ body: {} })],
  ['price_package', () => ({ body: { type: 1, page: 1, num: 10 } })],
  ['price_list', () => ({ body: {} })],
  ['message', () => ({ body: {} })],
  ['message_list', () => ({ body: { type: 1 } })],
  ['collect_list', () => ({ body: { page: 1, num: 10 } })],
  ['order_list', () => ({ body: { page: 1, num: 10, type: 0 } })],
  ['orderDetails', (f) => need(f.orderId, 'the account has no order', { order_id: f.orderId })],
  ['order_product', (f) => need(f.orderId, 'the account has no order', { order_id: f.orderId })],
  [
    'logistics_info',
    (f) =>
      need(
        f.orderId,
        'the account has no order',
        { order_id: f.orderId },
        'its newest order has not shipped',
      ),
  ],
  [
    'pay_orderInfo',
    (f) =>
      need(
        f.orderNumber,
        'the account has no order',
        { order_number: f.orderNumber },
        'its newest order is not payable',
      ),
  ],
  ['check_stock', (f) => need(f.productId, 'no product listed', { product_id: f.productId, num: 1 })],
  ['kehu_sign', () => ({ body: {} })],
];

/** Endpoints left alone: each changes what the account or the shop holds, beyond undoing. */
const notCalled: Partial<Record<ServedKey, string>> = {
  login: 'called first, to log in',
  logout: 'called last, to end the session',
  // They only read, but ask about what a test account cannot be counted on to have.
  team_details: 'needs a group-buy order of the account',
  payup_info: 'needs a top-up of the account',
  wx_userinfo: 'needs a WeChat authorization code',
  three_login: 'needs a WeChat account',
};

/**
 * Declared below `readCalls`, yet usable there, because the plan functions read it only when they
 * run, after the module has been evaluated.
 */
const deviceId = 'contract-check';

/** Why an endpoint got no call. */
function notCalledDetail(endpoint: Endpoint, loggedIn: boolean): string {
  // `logout` is named separately because it is called only with a session; without one its line
  // has to give the failed login as the reason, whatever its definition says about sessions.
  const needsSession = endpoint.session !== 'none' || endpoint.key === 'logout';
  if (needsSession && !loggedIn) return 'no session: login failed';
  return notCalled[endpoint.key as ServedKey] ?? 'changes data: not called';
}

/**
 * An unusable id becomes a skip, so no request goes out: with no `spikeId`, spike_product is noted
 * as 'no flash-sale session'. `refusalSkips` matters only after a reply, when `call` uses it to
 * note a refusal as skipped instead of failed.
 */
function need(value: unknown, missing: string, body: Json, refusalSkips?: string): Plan {
  return isId(value) ? { body, refusalSkips } : { skip: missing };
}

/** What each reply teaches the calls after it. */
function learn(key: ServedKey, data: unknown, found: Found): void {
  // Reached only with data that passed the check under code 200. A reply whose data is a list
  // turns into {} here, which is why the list endpoints below read `data` itself.
  const d = record(data);
  if (key === 'login') found.session = { uid: d.uid, token: d.token };
  if (key === 'product') found.productId ??= firstId(data);
  if (key === 'index') {
    // The first id found wins. With flagged product 7 and a product list starting with 9,
    // `productId` stays 7; with no flagged product `firstId` gives undefined and 9 is taken.
    found.productId ??= firstId(d.flag_product);
    found.adId ??= firstId(d.banner);
  }
  if (key === 'spike_list') found.spikeId ??= firstId(data);
  if (key === 'address_list') found.addressId ??= firstId(data);
  if (key === 'order_list') {
    // Id and number come from the same first order, so the detail calls and the payment call ask
    // about one order.
    found.orderId ??= firstId(data);
    found.orderNumber ??= firstId(data, 'order_number');
  }
}

/**
 * Calls run strictly one after another, since each plan is built from what earlier replies put
 * into `found`. Network trouble ends up as a failed line and does not stop the run.
 */
export async function checkBackend(options: ConformanceOptions): Promise<CheckLine[]> {
  const base = options.backend.replace(/\/+$/, '');
  const timeoutMs = options.timeoutMs ?? 15_000;
  const lines = new Map<ServedKey, CheckLine>();
  const found: Found = {};
  // An empty array counts as given: it says that no extension is offered, and settings.json is not
  // read. Only an absent list leads to asking the backend.
  const offered = options.extensions ? new Set(options.extensions) : await advertised(base, timeoutMs);

  // Matters for endpoints called more than once, such as car_list and add_car: passed then failed
  // ends as failed, passed then skipped stays passed, skipped then passed becomes passed.
  const note = (endpoint: Endpoint, outcome: Outcome, detail = '') => {
    const key = endpoint.key as ServedKey;
    const before = lines.get(key);
    // One line per endpoint: a failure stays, a pass does not undo it.
    if (before && (before.outcome === 'failed' || outcome === 'skipped')) return;
    lines.set(key, { key, path: endpoint.path, outcome, detail });
  };

  async function send(endpoint: Endpoint, body: Json): Promise<Sent> {
    const fields: Json = { ...body };
    // Only an explicit false leaves the region ids out; a definition that says nothing about the
    // region still gets them.
    if (endpoint.region !== false)
      Object.assign(fields, { sfy_province_id: 0, sfy_city_id: 0, sfy_county_id: 0 });
    // Merged last, so the session's uid and token win over fields of the same name in the plan.
    // The plan's own body stays untouched, as `fields` is a copy.
    if (endpoint.session !== 'none' && found.session) Object.assign(fields, found.session);
    try {
      // The timeout signal also covers reading the body, so a reply that stalls halfway lands in
      // the outer catch as 'no reply'.
      const response = await fetch(base + endpoint.path, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: JSON.stringify(fields),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const text = await response.text();
      // `call` compares with this exact text to recognise an endpoint the backend does not have,
      // so the two must change together. The body of such a reply is not looked at.
      if (response.status === 404) return { failure: 'HTTP 404' };
      try {
        // Any other HTTP status is ignored when the body is JSON: the code inside the reply
        // decides. JSON that is no object is judged as a reply without fields.
        return { reply: record(JSON.parse(text)) };
      } catch {
        return { failure: `HTTP ${response.status}, the reply is not JSON` };
      }
    } catch (error) {
      return { failure: `no reply: ${(error as Error).message}` };
    }
  }

  /** Calls and judges one endpoint; its reply data when it answered with success. */
  async function call(key: ServedKey, plan: Plan): Promise<unknown> {
    const endpoint: Endpoint = endpoints[key];
    // Tested before the plan, so that without a session the line names the failed login and not,
    // say, a missing address that could not be looked up.
    if (endpoint.session === 'required' && !found.session)
      return note(endpoint, 'skipped', 'no session: login failed');
    // `note` returns nothing, so every early exit here gives undefined. `cartRoundTrip` relies on
    // that to see that nothing was added.
    if ('skip' in plan) return note(endpoint, 'skipped', plan.skip);
    const sent = await send(endpoint, plan.body);
    const extension = endpoint.extension;
    // Absence shows either as HTTP status 404 or as code 404 inside a JSON reply. It excuses the
    // endpoint only when its extension is not offered; an offered one that answers HTTP 404 fails
    // below.
    const absent = 'failure' in sent ? sent.failure === 'HTTP 404' : replyCode(sent.reply) === 404;
    if (extension && absent && !offered.has(extension)) {
      return note(endpoint, 'skipped', `extension ${extension} not offered`);
    }
    if ('failure' in sent) return note(endpoint, 'failed', sent.failure);
    // The shape is judged before the code, so a malformed refusal fails even where the plan would
    // let a refusal count as a skip.
    const problem = checkReply(endpoint, sent.reply, offered);
    if (problem) return note(endpoint, 'failed', `${problem.field}: ${problem.reason}`);
    const code = replyCode(sent.reply);
    // Code 400 on logistics_info is noted as skipped, 'its newest order has not shipped (refused
    // with code 400: …)'. The same code on product_details, whose plan has no `refusalSkips`, is a
    // failure.
    if (code !== 200) {
      const why = `refused with code ${code}: ${String(sent.reply.msg)}`;
      return note(
        endpoint,
        plan.refusalSkips ? 'skipped' : 'failed',
        plan.refusalSkips ? `${plan.refusalSkips} (${why})` : why,
      );
    }
    note(endpoint, 'passed');
    learn(key, sent.reply.data, found);
    return sent.reply.data;
  }

  await call('login', { body: { mobile: options.mobile, password: options.password, tel_unique: deviceId } });
  // `plan(found)` runs only when its turn comes. Moving an entry ahead of the one that feeds it,
  // such as zone_details ahead of address_list, would turn it into a skip.
  for (const [key, plan] of readCalls) await call(key, plan(found));
  // Placed after the reads because it needs a product id, and before the logout because it needs
  // the session.
  await cartRoundTrip(call, found, (key, detail) => note(endpoints[key], 'failed', detail));
  if (found.session) await call('logout', { body: {} });

  // The result follows the order of the definitions, not of the calls, and gives endpoints that
  // were never noted a skipped line.
  return Object.values(endpoints).map(
    (endpoint: Endpoint) =>
      lines.get(endpoint.key as ServedKey) ?? {
        key: endpoint.key as ServedKey,
        path: endpoint.path,
        outcome: 'skipped' as const,
        detail: notCalledDetail(endpoint, Boolean(found.session)),
      },
  );
}

type Call = (key: ServedKey, plan: Plan) => Promise<unknown>;

/** Quantity of the product in the cart, or 0, with the line's cart id. */
function cartLine(data: unknown, productId: unknown): { num: number; carId: unknown } {
  // Ids are compared as text, so 12 and '12' match. Without a line for the product the result is 0
  // and an undefined cart id.
  const products = list(record(record(data).car_list).product_list);
  const line = record(products.find((item) => String(record(item).id) === String(productId)));
  return { num: Number(line.num ?? 0), carId: line.car_id };
}

/** One unit into the cart, the order confirmation of that line, and the cart as it was. */
async function cartRoundTrip(
  call: Call,
  found: Found,
  fail: (key: ServedKey, detail: string) => void,
): Promise<void> {
  // Passing the skip through `call` gives these endpoints this reason instead of the general
  // 'changes data: not called'.
  const noProduct = { skip: 'no product listed' };
  if (!isId(found.productId)) {
    for (const key of ['car_list', 'add_car', 'order_info', 'score_price', 'delete_car'] as const)
      await call(key, noProduct);
    return;
  }
  if (!found.session) return;
  const before = cartLine(await call('car_list', { body: { page: 1 } }), found.productId);
  const added = await call('add_car', {
    body: { product_id: found.productId, addtype: 1, num: 1 },
    refusalSkips: 'the product cannot be bought by this account',
  });
  // car_list already has its line from the first reading; the other three would otherwise be left
  // without a fitting reason.
  if (added === undefined) {
    await call('order_info', { skip: 'nothing was added to the cart' });
    await call('score_price', { skip: 'nothing was added to the cart' });
    await call('delete_car', { skip: 'nothing was added to the cart' });
    return;
  }
  const after = cartLine(await call('car_list', { body: { page: 1 } }), found.productId);
  // From 2 before, the cart must now show 3. Anything else turns add_car into a failure although
  // its own reply had passed the check.
  if (after.num !== before.num + 1 || !isId(after.carId)) {
    fail('add_car', `the cart holds ${after.num} of the product after adding 1 to ${before.num}`);
  }
  // Both calls ask about this one cart line, so they have to run before the cart is put back.
  const selection = { enter_type: 2, car_id: String(after.carId), product_id: String(found.productId) };
  await call('order_info', { body: selection });
  await call('score_price', { body: selection });
  // With 2 before and 3 now, the old quantity 2 is sent, not the difference of 1. With 0 before,
  // the line did not exist and is deleted instead.
  if (before.num > 0)
    await call('add_car', { body: { product_id: found.productId, addtype: 3, num: before.num } });
  else await call('delete_car', { body: { car_id: String(after.carId) } });
  if (before.num > 0) await call('delete_car', { skip: 'the cart line was there before: set back instead' });
  const restored = cartLine(await call('car_list', { body: { page: 1 } }), found.productId);
  // The third reading proves the undoing. A difference is booked on delete_car even when add_car
  // did the setting back, and it replaces the skip noted just above.
  if (restored.num !== before.num)
    fail('delete_car', `the cart holds ${restored.num} of the product, not ${before.num} as before`);
}

/** The extensions a backend names in its public settings, or none when it names none. */
async function advertised(base: string, timeoutMs: number): Promise<Set<string>> {
  // A timeout, an error status or invalid JSON all count as no extensions named, so extension
  // endpoints that then answer 404 are skipped, not failed. Names the contract does not know are
  // dropped.
  try {
    const response = await fetch(`${base}/settings.json`, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) return new Set();
    const names = record(await response.json()).extensions;
    return new Set(
      list(names).filter((name): name is string => typeof name === 'string' && isExtensionName(name)),
    );
  } catch {
    return new Set();
  }
}

/** One line per endpoint, then the count. */
export function report(lines: CheckLine[]): string {
  // The longest key sets the width of its column; the 7 below is the length of 'skipped', the
  // longest outcome. `trimEnd` removes the space an empty detail leaves behind.
  const width = Math.max(...lines.map((line) => line.key.length));
  const rows = lines.map((line) =>
    [line.outcome.padEnd(7), line.key.padEnd(width), line.path, line.detail ? `  ${line.detail}` : '']
      .join(' ')
      .trimEnd(),
  );
  const count = (outcome: Outcome) => lines.filter((line) => line.outcome === outcome).length;
  rows.push(`${count('passed')} passed, ${count('failed')} failed, ${count('skipped')} skipped`);
  return rows.join('\n');
}
