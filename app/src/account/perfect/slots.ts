// The document slots of a new business's registration: what each holds, its request value, and
// the checks before `register` is sent.
import type { UploadedPicture } from '../../device/upload';

export interface SlotDef {
  label: string;
  prompt: string;
  field: string;
  /** A double slot holds up to two pictures; a single slot one. */
  double: boolean;
  /** The notice when a required slot is empty; absent for optional slots. */
  missing?: string;
}

export const slotDefs: SlotDef[] = [
  {
    label: '营业执照',
    prompt: '请上传营业执照',
    field: 'yyzz_img',
    double: false,
    missing: '请上传营业执照',
  },
  {
    label: '药品许可证',
    prompt: '请上传药品许可证',
    field: 'ypxkz_img',
    double: false,
    missing: '请上传药品许可证',
  },
  { label: '委托人身份证复印件', prompt: '需上传复印件加盖红章', field: 'ypgsp_img', double: false },
  {
    label: '法人委托书',
    prompt: '请上传法人委托书',
    field: 'frwts_img',
    double: false,
    missing: '请上传法人委托书',
  },
  { label: '医疗器械经营备案凭证', prompt: '请上传备案凭证', field: 'ypqxba_img', double: true },
  { label: '食品经营许可证', prompt: '请上传食品经营许可证', field: 'spjyxk_img', double: true },
  { label: '年报', prompt: '仅商业公司，连锁公司总部需上传', field: 'nb_img', double: true },
  { label: '一般纳税人证明', prompt: '未上传默认开具普通发票', field: 'ybnsr_img', double: true },
];

export const twoAtMostText = '最多只能上传两张';

export interface SlotPicture {
  id: UploadedPicture['id'];
  url: string;
}

/** A slot after an upload: a single slot takes the new picture alone, a double one puts it in front. */
export function withPicture(pictures: SlotPicture[], picture: SlotPicture, double: boolean): SlotPicture[] {
  return double ? [picture, ...pictures].slice(0, 2) : [picture];
}

export function isFull(pictures: SlotPicture[], double: boolean): boolean {
  return double && pictures.length >= 2;
}

/** "" for none, the id itself for one, the ids newest first joined by "," for two. */
export function slotValue(pictures: SlotPicture[]): string | number {
  if (pictures.length === 0) return '';
  if (pictures.length === 1) return pictures[0].id;
  return pictures.map((p) => p.id).join(',');
}

/** The notice of the first required slot left empty, in slot order; null when all are there. */
export function firstMissing(slots: SlotPicture[][]): string | null {
  const index = slotDefs.findIndex((def, i) => def.missing && slots[i].length === 0);
  return index < 0 ? null : (slotDefs[index].missing as string);
}

/** The `register` request of a new business: the eight slots, `is_old` 2, then the fields given. */
export function perfectRecord(
  slots: SlotPicture[][],
  params: Record<string, unknown>,
): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  slotDefs.forEach((def, i) => (record[def.field] = slotValue(slots[i])));
  record.is_old = 2;
  for (const field of ['mobile', 'yzm', 'username', 'password', 'visit_code'])
    record[field] = params[field] ?? '';
  return record;
}
