// The address book and the region tree: list, delete, one address, add or edit, and the regions
// under a parent. Every address is the session buyer's own; region names come from the tree.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { endpoints, type RequestFor } from '../../../contract/index.ts';
import { isTelephone } from '../../../contract/rules/mobile.ts';
import type { RouteModule } from '../context.ts';
import { addressBook, addressRecord, buyerAddress, buyerAddresses } from '../data/addresses.ts';
import { nowSeconds } from '../db/index.ts';
import { fail, ok } from '../reply.ts';
import { inTransaction, refuse } from '../domain/refusals.ts';

/** Addresses one buyer may keep. */
export const maxAddresses = 50;

type RegionIds = Pick<RequestFor<'add_address'>, 'province_id' | 'city_id' | 'county_id'>;

export const addressRoutes: RouteModule = (app, { db, auth }) => {
  const book = addressBook(db);
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  const { zone_list, address_list, zone_details, delete_address, add_address } = endpoints;

  typed.post(zone_list.path, { schema: { body: zone_list.request } }, async (request) =>
    ok(book.regionsUnder(request.body.pid)),
  );

  typed.post(
    address_list.path,
    { schema: { body: address_list.request }, preHandler: auth.requireUser },
    async (request) => ok(buyerAddresses(db, request.user!.id).map(addressRecord)),
  );

  typed.post(
    zone_details.path,
    { schema: { body: zone_details.request }, preHandler: auth.requireUser },
    async (request) => {
      const row = buyerAddress(db, request.user!.id, request.body.adderss_id);
      return row ? ok(addressRecord(row)) : fail(400, '收货地址不存在');
    },
  );

  typed.post(
    delete_address.path,
    { schema: { body: delete_address.request }, preHandler: auth.requireUser },
    async (request) =>
      inTransaction(db, () => {
        const userId = request.user!.id;
        if (!book.remove(userId, request.body.address_id)) refuse('收货地址不存在');
        // The book keeps a default while it has addresses: the newest one takes over.
        if (!book.hasDefault(userId)) book.newestToDefault(userId);
        return ok([], '删除成功');
      }),
  );

  /** The three regions of a choice, checked to be a province, a city of it and a county of that city. */
  function regionsOf(request: RegionIds) {
    const province = book.region(request.province_id);
    const city = book.region(request.city_id);
    const county = book.region(request.county_id);
    const chained =
      province?.level === 1 && city?.pid === province.id && city.level === 2 && county?.pid === city.id;
    if (!chained) refuse('所在地区不存在，请重新选择');
    return { province: province!, city: city!, county: county! };
  }

  typed.post(
    add_address.path,
    { schema: { body: add_address.request }, preHandler: auth.requireUser },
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
        const editing = given.id;
        if (editing !== undefined && !buyerAddress(db, userId, editing)) refuse('收货地址不存在');
        if (editing === undefined && book.count(userId) >= maxAddresses)
          refuse(`收货地址最多保存${maxAddresses}个`);
        const makeDefault = given.is_default === 1 || !book.hasDefault(userId);
        if (makeDefault) book.clearDefault(userId);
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
          is_default: makeDefault ? (1 as const) : (0 as const),
          now: nowSeconds(),
        };
        if (editing !== undefined) book.edit(editing, values);
        else book.add(values);
        // Unmarking the only default leaves the book without one: the newest address takes over.
        if (!book.hasDefault(userId)) book.newestToDefault(userId);
        return ok([], '保存成功');
      }),
  );
};
