// The group-buy page's decisions: the group and missing lines, the member places and the
// invitation link.
import { shownValue } from '../ware_details/details';

export interface TeamMember {
  uid?: number | string;
  headimg?: string;
  team_num?: number | string;
  sy_num?: number | string;
  condition_system?: number | string;
  team_end_time?: number | string;
}

/** The order line the order screens hold. */
export interface TeamProduct {
  product_id?: number | string;
  imgurl?: string;
  title?: string;
  num?: number | string;
  pay_price?: number | string;
}

/** A group counts portions (份) for `condition_system` 1, buyers (人) otherwise. */
export function countsPortions(first: TeamMember | undefined): boolean {
  return Number(first?.condition_system) === 1;
}

export interface GroupLines {
  size: string;
  missing: string;
}

export function groupLines(first: TeamMember | undefined): GroupLines | null {
  if (!first) return null;
  const unit = countsPortions(first) ? '份' : '人';
  return { size: `${shownValue(first.team_num)}${unit}`, missing: `${shownValue(first.sy_num)}${unit}` };
}

/** A place of the member row: an avatar, or null for an empty place. */
export type MemberPlace = { headimg: string } | null;

/**
 * Portions: one avatar per member. Buyers: exactly `team_num` places, members first, the rest empty;
 * members beyond the group size are not shown.
 */
export function memberPlaces(members: TeamMember[]): MemberPlace[] {
  if (members.length === 0) return [];
  const avatar = (member: TeamMember): MemberPlace => ({ headimg: shownValue(member.headimg) });
  if (countsPortions(members[0])) return members.map(avatar);
  const size = Math.max(0, Math.trunc(Number(members[0].team_num)) || 0);
  return Array.from({ length: size }, (_, i) => (i < members.length ? avatar(members[i]) : null));
}

/** End of the group buy in ms, or null when the reply gives none. */
export function teamEnd(first: TeamMember | undefined): number | null {
  const seconds = Number(first?.team_end_time);
  return first?.team_end_time !== undefined && first.team_end_time !== '' && Number.isFinite(seconds)
    ? seconds * 1000
    : null;
}

export const shareTitleTail = '拼团购买更实惠，少花钱就要拼着买';

/** The invitation page; every value is encoded, so a title with "&" or "#" cannot change the query. */
export function teamShareLink(base: string, oid: unknown, id: unknown, product: TeamProduct): string {
  const pairs: [string, unknown][] = [
    ['oid', oid],
    ['id', id],
    ['product_id', product.product_id],
    ['imgurl', product.imgurl],
    ['title', product.title],
    ['pay_price', product.pay_price],
  ];
  const query = pairs.map(([key, value]) => `${key}=${encodeURIComponent(shownValue(value))}`).join('&');
  return `${base}/home/login/team_details?${query}`;
}
