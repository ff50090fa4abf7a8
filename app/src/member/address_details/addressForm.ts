// The address form: its fields, the region chosen in the picker, the checks in screen order, and
// one save at a time; once a save succeeded the form sends nothing more.
import { reactive } from 'vue';
import { call, type FieldsFor } from '../../backend/call';
import { msgText, showRefusal } from '../../backend/request';
import type { WindowContext } from '../../shell/context';
import { sendEvent } from '../../shell/events';
import { isDefine } from '../../shell/format';
import { fetchAddress, regionText, type AddressRecord } from '../../shell/address';

/** The payload of `successCity`. */
export interface RegionChoice {
  province: { id: unknown; name: unknown };
  city: { id: unknown; name: unknown };
  county: { id: unknown; name: unknown };
}

export interface AddressFields {
  username: string;
  mobile: string;
  province_id: string;
  city_id: string;
  county_id: string;
  address: string;
  /** The switch "设为默认地址". */
  isDefault: boolean;
}

const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The first failed check's notice, in screen order; null when the form may be sent. */
export function formProblem(fields: AddressFields): string | null {
  if (fields.username.trim() === '') return '请输入收货人姓名';
  if (fields.mobile.trim() === '') return '请输入电话号码';
  if (!isDefine(fields.province_id)) return '请选择城市';
  if (fields.address.trim() === '') return '请输入详细地址';
  return null;
}

/** The `add_address` record: every field as text, `is_default` 1 or 2, and `id` when editing. */
export function addressRecordOf(fields: AddressFields, id: unknown): FieldsFor<'add_address'> {
  const record: FieldsFor<'add_address'> = {
    username: fields.username,
    mobile: fields.mobile,
    province_id: fields.province_id,
    city_id: fields.city_id,
    county_id: fields.county_id,
    address: fields.address,
    is_default: fields.isDefault ? '1' : '2',
  };
  if (isDefine(id)) record.id = asText(id);
  return record;
}

export function useAddressForm(ctx: WindowContext) {
  const fields = reactive<AddressFields>({
    username: '',
    mobile: '',
    province_id: '',
    city_id: '',
    county_id: '',
    address: '',
    isDefault: false,
  });
  const editing = isDefine(ctx.pageParam.id);
  const view = reactive({ region: '', loaded: !editing, failed: false, saving: false, saved: false });
  let id: unknown = undefined;

  function fill(record: AddressRecord) {
    id = record.id;
    fields.username = asText(record.username);
    fields.mobile = asText(record.mobile);
    fields.province_id = asText(record.province_id);
    fields.city_id = asText(record.city_id);
    fields.county_id = asText(record.county_id);
    fields.address = asText(record.address);
    fields.isDefault = Number(record.is_default) === 1;
    view.region = regionText(record);
  }

  async function start() {
    if (!editing) return;
    view.failed = false;
    ctx.pop.loading();
    const record = await fetchAddress(ctx, ctx.pageParam.id);
    // Without the record the form stays closed: a save would add a second address, not edit this one.
    if (!record) return void (view.failed = true);
    ctx.pop.close();
    fill(record);
    view.loaded = true;
  }

  function choose(choice: RegionChoice) {
    fields.province_id = asText(choice.province?.id);
    fields.city_id = asText(choice.city?.id);
    fields.county_id = asText(choice.county?.id);
    view.region = [choice.province?.name, choice.city?.name, choice.county?.name].map(asText).join(' ');
  }

  async function save() {
    if (view.saved || view.saving || !view.loaded) return;
    const problem = formProblem(fields);
    if (problem) return ctx.pop.notice(problem);
    view.saving = true;
    ctx.pop.loading();
    const outcome = await call(ctx, 'add_address', addressRecordOf(fields, id));
    view.saving = false;
    if (outcome.kind !== 'ok') return showRefusal(ctx.pop, outcome);
    ctx.pop.close();
    view.saved = true;
    sendEvent('reload');
    ctx.pop.notice(msgText(outcome.reply, '保存成功'), 2, () => ctx.historyBack());
  }

  ctx.on<RegionChoice>('successCity', ({ value }) => value && choose(value));
  return { fields, view, start, save };
}
