// The buyer's delivery addresses as the address book and the points order send them, and the
// region tree they are chosen from.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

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

export interface RegionNode {
  id: number;
  pid: number;
  title: string;
  level: number;
}

export interface RegionChoice {
  id: number;
  title: string;
}

/** An address as it is written: its fields and the region names from the tree. */
export type AddressValues = Omit<AddressRow, 'id' | 'user_id' | 'is_default'> & {
  user: number;
  is_default: 0 | 1;
  now: number;
};

const statements = preparedOnce((db: Db) => ({
  one: db.prepare<[number, number], AddressRow>(`SELECT ${columns} FROM addresses WHERE id = ? AND user_id = ?`),
  all: db.prepare<[number], AddressRow>(
    `SELECT ${columns} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC`,
  ),
  byDefault: db.prepare<[number], AddressRow>(`SELECT ${columns} FROM addresses WHERE user_id = ? AND is_default = 1`),
  children: db.prepare<[number], RegionChoice>('SELECT id, title FROM regions WHERE pid = ? ORDER BY sort, id'),
  region: db.prepare<[number], RegionNode>('SELECT id, pid, title, level FROM regions WHERE id = ?'),
  count: db.prepare<[number], number>('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck(),
  clearDefault: db.prepare<[number]>('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1'),
  hasDefault: db.prepare<[number], 1>('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').pluck(),
  newestToDefault: db.prepare<[number]>(
    `UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)`,
  ),
  insert: db.prepare<AddressValues>(
    `INSERT INTO addresses (user_id, name, mobile, province_id, province, city_id, city, county_id, county, detail,
       is_default, created_at, updated_at)
     VALUES (@user, @name, @mobile, @province_id, @province, @city_id, @city, @county_id, @county, @detail,
       @is_default, @now, @now)`,
  ),
  update: db.prepare<AddressValues & { id: number }>(
    `UPDATE addresses SET name = @name, mobile = @mobile, province_id = @province_id, province = @province,
       city_id = @city_id, city = @city, county_id = @county_id, county = @county, detail = @detail,
       is_default = @is_default, updated_at = @now
     WHERE id = @id AND user_id = @user`,
  ),
  remove: db.prepare<[number, number]>('DELETE FROM addresses WHERE id = ? AND user_id = ?'),
}));

/** One address of the buyer; undefined when the id is not one of the buyer's. */
export function buyerAddress(db: Db, userId: number, id: number): AddressRow | undefined {
  return statements(db).one.get(id, userId);
}

/** The buyer's addresses, the default first, then the newest. */
export function buyerAddresses(db: Db, userId: number): AddressRow[] {
  return statements(db).all.all(userId);
}

/** The buyer's default address; undefined when the buyer has none marked. */
export function defaultAddressRow(db: Db, userId: number): AddressRow | undefined {
  return statements(db).byDefault.get(userId);
}

/** The writes of the address book; callers run them inside one transaction. */
export const addressBook = preparedOnce((db: Db) => {
  const s = statements(db);
  return {
    /** The regions under a parent (0: the provinces). */
    regionsUnder: (pid: number): RegionChoice[] => s.children.all(pid),
    region: (id: number): RegionNode | undefined => s.region.get(id),
    count: (userId: number): number => s.count.get(userId) ?? 0,
    hasDefault: (userId: number): boolean => s.hasDefault.get(userId) !== undefined,
    clearDefault(userId: number): void {
      s.clearDefault.run(userId);
    },
    /** Makes the newest address the default: the book keeps one while it has addresses. */
    newestToDefault(userId: number): void {
      s.newestToDefault.run(userId);
    },
    add(values: AddressValues): void {
      s.insert.run(values);
    },
    edit(id: number, values: AddressValues): void {
      s.update.run({ ...values, id });
    },
    /** Whether the buyer had that address to remove. */
    remove: (userId: number, id: number): boolean => s.remove.run(id, userId).changes === 1,
  };
});
