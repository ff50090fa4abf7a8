// Every endpoint the app calls and the reference server answers, once, by its catalogue key.
import * as startup from './endpoints/startup.ts';
import * as account from './endpoints/account.ts';
import * as catalogue from './endpoints/catalogue.ts';
import * as cart from './endpoints/cart.ts';
import * as promotions from './endpoints/promotions.ts';
import * as member from './endpoints/member.ts';
import * as listing from './endpoints/listing.ts';
import * as details from './endpoints/details.ts';
import * as coupons from './endpoints/coupons.ts';
import * as cartLines from './endpoints/cart_lines.ts';
import * as orders from './endpoints/orders.ts';
import * as pay from './endpoints/pay.ts';
import * as orderList from './endpoints/order_list.ts';
import * as logistics from './endpoints/logistics.ts';
import * as reviews from './endpoints/reviews.ts';
import * as afterSales from './endpoints/after_sales.ts';
import * as register from './endpoints/register.ts';
import * as profile from './endpoints/profile.ts';
import * as addresses from './endpoints/addresses.ts';
import * as wallet from './endpoints/wallet.ts';
import * as score from './endpoints/score.ts';
import * as memberAccount from './endpoints/member_account.ts';
import * as favourites from './endpoints/favourites.ts';
import * as messages from './endpoints/messages.ts';
import * as feedback from './endpoints/feedback.ts';
import * as version from './endpoints/version.ts';
import * as chat from './endpoints/chat.ts';
import * as logout from './endpoints/logout.ts';
import * as upload from './endpoints/upload.ts';
import * as reorder from './endpoints/reorder.ts';
import * as scan from './endpoints/scan.ts';
import * as alerts from './endpoints/alerts.ts';
import * as substitutes from './endpoints/substitutes.ts';
import * as licences from './endpoints/licences.ts';
import * as nearExpiry from './endpoints/near_expiry.ts';
import {
  paths,
  type DataOf,
  type Endpoint,
  type EndpointKey,
  type ExtraOf,
  type ReplyOf,
  type RequestOf,
} from './schema.ts';

/** The endpoints by subsystem, as the reference server's route modules group them. */
export const groups = {
  startup,
  account,
  catalogue,
  cart,
  promotions,
  member,
  listing,
  details,
  coupons,
  cartLines,
  orders,
  pay,
  orderList,
  logistics,
  reviews,
  afterSales,
  register,
  profile,
  addresses,
  wallet,
  score,
  memberAccount,
  favourites,
  messages,
  feedback,
  version,
  chat,
  logout,
  upload,
  reorder,
  scan,
  alerts,
  substitutes,
  licences,
  nearExpiry,
};

/**
 * The flat map is keyed by export name, and a later spread silently replaces an earlier one of the
 * same name, so export names must be unique across the endpoint modules. Keep it in step with
 * `groups`: the path lookup and the types below read this map, while the OpenAPI document reads
 * `groups`, so a module added to only one of them would be known to only half of the contract.
 */
export const endpoints = {
  ...startup,
  ...account,
  ...catalogue,
  ...cart,
  ...promotions,
  ...member,
  ...listing,
  ...details,
  ...coupons,
  ...cartLines,
  ...orders,
  ...pay,
  ...orderList,
  ...logistics,
  ...reviews,
  ...afterSales,
  ...register,
  ...profile,
  ...addresses,
  ...wallet,
  ...score,
  ...memberAccount,
  ...favourites,
  ...messages,
  ...feedback,
  ...version,
  ...chat,
  ...logout,
  ...upload,
  ...reorder,
  ...scan,
  ...alerts,
  ...substitutes,
  ...licences,
  ...nearExpiry,
};

/**
 * Taken from the value itself, so adding a module above extends every type below without further
 * edits.
 */
export type Endpoints = typeof endpoints;
/**
 * Narrower than the whole catalogue: a key with a path but no definition is not in it, so using
 * one with the types below fails to compile.
 */
export type ServedKey = keyof Endpoints;

/** The types both sides take from the definitions, by catalogue key. */
export type RequestFor<K extends ServedKey> = RequestOf<Endpoints[K]>;
/**
 * Only the `data` part of a reply; the envelope around it is in `ReplyFor`.
 */
export type DataFor<K extends ServedKey> = DataOf<Endpoints[K]>;
export type ReplyFor<K extends ServedKey> = ReplyOf<Endpoints[K]>;
/**
 * Fields that sit beside `data` in the envelope, such as `sh_status` in the store-review replies.
 */
export type ExtraFor<K extends ServedKey> = ExtraOf<Endpoints[K]>;

/** Every definition, in catalogue order of the files. */
export const endpointList: Endpoint[] = Object.values(endpoints);

/**
 * Built once when the module loads. Paths must be unique, since a second definition with the same
 * path would replace the first here.
 */
const byPath = new Map<string, Endpoint>(endpointList.map((e) => [e.path, e]));

/** The endpoint answered at this path, exactly as written (letter case included). */
export function endpointAt(path: string): Endpoint | undefined {
  // An unknown path gives undefined, which the caller has to handle. The catalogue mixes `/App/`
  // and `/app/`, so changing the case of a path such as `/App/Member/userinfo` before the lookup
  // would miss it.
  return byPath.get(path);
}

/** Catalogue keys that no screen calls and the reference server does not answer. */
export const unservedKeys = (Object.keys(paths) as EndpointKey[]).filter((key) => !(key in endpoints));

/**
 * Together with the two star exports below, this lets importers take the definitions, schema
 * helpers and extension names from one module.
 */
export { paths };
export * from './schema.ts';
export * from './extensions.ts';
