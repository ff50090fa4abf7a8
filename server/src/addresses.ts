// The buyer's delivery addresses as the address book and the points order send them.
import type { Db } from './db/index.ts';

export interface AddressRow {
  id: number;
  user_id: number;
  name: string;
  mobile: string;
  province_id: number;
  province: string;
  city_id: number;
  city: string;
  county_id: number;
  county: string;
  detail: string;
  is_default: number;
}

const columns =
  'id, user_id, name, mobile, province_id, province, city_id, city, county_id, county, detail, is_default';

/** The whole address on one line; a municipality's province and city share a name and it is written once. */
export function oneLine(row: AddressRow): string {
  const city = row.city === row.province ? '' : row.city;
  return `${row.province}${city}${row.county}${row.detail}`;
}

/** The address record of the app: `is_default` 1 for the default, 2 for any other. */
export function addressRecord(row: AddressRow) {
  return {
    id: row.id,
    username: row.name,
    mobile: row.mobile,
    province_id: row.province_id,
    city_id: row.city_id,
    county_id: row.county_id,
    province: row.province,
    city: row.city,
    county: row.county,
    address: row.detail,
    is_default: row.is_default === 1 ? 1 : 2,
    xx_address: oneLine(row),
  };
}

/** One address of the buyer; undefined when the id is not one of the buyer's. */
export function buyerAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return db.prepare(`SELECT ${columns} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId) as
    AddressRow | undefined;
}

/** The buyer's addresses, the default first, then the newest. */
export function buyerAddresses(db: Db, userId: number): AddressRow[] {
  return db
    .prepare(`SELECT ${columns} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`)
    .all(userId) as AddressRow[];
}

/** The buyer's default address; undefined when the buyer has none marked. */
export function defaultAddressRow(db: Db, userId: number): AddressRow | undefined {
  return db.prepare(`SELECT ${columns} FROM addresses WHERE user_id = ? AND is_default = 1`).get(userId) as
    AddressRow | undefined;
}
