// The address book and the region tree: list, delete, one address, add or edit, and the regions
// under a parent. Every address is the session buyer's own; region names come from the tree.
import { isTelephone } from '../../../contract/rules/mobile.ts';
import type { RouteModule } from '../context.ts';
import { addressRecord, buyerAddress, buyerAddresses } from '../addresses.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { anyScalar, body, text, wholeNumber } from '../validation.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';

/** Addresses one buyer may keep. */
export const maxAddresses = 50;

interface AddAddressBody {
  id?: number;
  username: string;
  mobile: string;
  province_id: number;
  city_id: number;
  county_id: number;
  address: string;
  is_default?: number;
}

interface RegionNode {
  id: number;
  pid: number;
  title: string;
  level: number;
}

const session = { uid: anyScalar, token: anyScalar };
const addressId = wholeNumber({ min: 1 });

export const addressRoutes: RouteModule = (app, { db, auth }) => {
  const children = db.prepare('SELECT id, title FROM regions WHERE pid = ? ORDER BY sort, id');
  const region = db.prepare('SELECT id, pid, title, level FROM regions WHERE id = ?');
  const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck();
  const clearDefault = db.prepare('UPDATE addresses SET is_default = 0 WHERE user_id = ? AND is_default = 1');
  const hasDefault = db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').pluck();
  const newestToDefault = db.prepare(
    `UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)`,
  );
  const insert = db.prepare(
    `INSERT INTO addresses (user_id, name, mobile, province_id, province, city_id, city, county_id, county, detail,
       is_default, created_at, updated_at)
     VALUES (@user, @name, @mobile, @province_id, @province, @city_id, @city, @county_id, @county, @detail,
       @is_default, @now, @now)`,
  );
  const update = db.prepare(
    `UPDATE addresses SET name = @name, mobile = @mobile, province_id = @province_id, province = @province,
       city_id = @city_id, city = @city, county_id = @county_id, county = @county, detail = @detail,
       is_default = @is_default, updated_at = @now
     WHERE id = @id AND user_id = @user`,
  );
  const remove = db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?');

  app.post<{ Body: { pid: number } }>(
    '/app/address/zone_list',
    { schema: { body: body({ pid: wholeNumber({ min: 0 }) }, ['pid']) } },
    async (request) => ok(children.all(request.body.pid)),
  );

  app.post(
    '/app/address/lists',
    { schema: { body: body(session) }, preHandler: auth.requireUser },
    async (request) => ok(buyerAddresses(db, request.user!.id).map(addressRecord)),
  );

  app.post<{ Body: { adderss_id: number } }>(
    '/app/address/zone_details',
    {
      schema: { body: body({ ...session, adderss_id: addressId }, ['adderss_id']) },
      preHandler: auth.requireUser,
    },
    async (request) => {
      const row = buyerAddress(db, request.user!.id, request.body.adderss_id);
      return row ? ok(addressRecord(row)) : fail(400, '收货地址不存在');
    },
  );

  app.post<{ Body: { address_id: number } }>(
    '/app/address/delete_address',
    {
      schema: { body: body({ ...session, address_id: addressId }, ['address_id']) },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        const userId = request.user!.id;
        if (remove.run(request.body.address_id, userId).changes !== 1) refuse('收货地址不存在');
        // The book keeps a default while it has addresses: the newest one takes over.
        if (!hasDefault.get(userId)) newestToDefault.run(userId);
        return ok([], '删除成功');
      }),
  );

  /** The three regions of a choice, checked to be a province, a city of it and a county of that city. */
  function regionsOf(request: AddAddressBody) {
    const province = region.get(request.province_id) as RegionNode | undefined;
    const city = region.get(request.city_id) as RegionNode | undefined;
    const county = region.get(request.county_id) as RegionNode | undefined;
    const chained =
      province?.level === 1 && city?.pid === province.id && city.level === 2 && county?.pid === city.id;
    if (!chained) refuse('所在地区不存在，请重新选择');
    return { province: province!, city: city!, county: county! };
  }

  app.post<{ Body: AddAddressBody }>(
    '/app/address/add_address',
    {
      schema: {
        body: body(
          {
            ...session,
            id: wholeNumber({ min: 1 }),
            username: text({ minLength: 1, maxLength: 30 }),
            mobile: text({ minLength: 1, maxLength: 20 }),
            province_id: wholeNumber({ min: 1 }),
            city_id: wholeNumber({ min: 1 }),
            county_id: wholeNumber({ min: 1 }),
            address: text({ minLength: 1, maxLength: 120 }),
            is_default: wholeNumber({ values: [0, 1, 2] }),
          },
          ['username', 'mobile', 'province_id', 'city_id', 'county_id', 'address'],
        ),
      },
      preHandler: auth.requireUser,
    },
    async (request) =>
      inTransaction(db, () => {
        const userId = request.user!.id;
        const given = request.body;
        const name = given.username.trim();
        const mobile = given.mobile.trim();
        const detail = given.address.trim();
        if (name === '') refuse('请输入收货人姓名');
        if (!isTelephone(mobile)) refuse('请输入正确的手机号码');
        if (detail === '') refuse('请输入详细地址');
        const { province, city, county } = regionsOf(given);
        const editing = given.id !== undefined;
        if (editing && !buyerAddress(db, userId, given.id!)) refuse('收货地址不存在');
        if (!editing && Number(count.get(userId)) >= maxAddresses)
          refuse(`收货地址最多保存${maxAddresses}个`);
        const makeDefault = given.is_default === 1 || !hasDefault.get(userId);
        if (makeDefault) clearDefault.run(userId);
        const values = {
          user: userId,
          name,
          mobile,
          province_id: province.id,
          province: province.title,
          city_id: city.id,
          city: city.title,
          county_id: county.id,
          county: county.title,
          detail,
          is_default: makeDefault ? 1 : 0,
          now: nowSeconds(),
        };
        if (editing) update.run({ ...values, id: given.id });
        else insert.run(values);
        // Unmarking the only default leaves the book without one: the newest address takes over.
        if (!hasDefault.get(userId)) newestToDefault.run(userId);
        return ok([], '保存成功');
      }),
  );
};
