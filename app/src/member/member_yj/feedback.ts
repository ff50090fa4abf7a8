// "意见反馈": the form's checks in screen order, the first failure's notice, and the request record.
import { reg } from '../../shell/format';

export interface FeedbackType {
  id: number | string;
  title?: string;
}

export interface FeedbackForm {
  /** The chosen type's `id`; 0 is "请选择问题类型". */
  typeId: number | string;
  mobile: string;
  content: string;
}

export const contentMaxLength = 500;

/** The notice of the first failed check, or null when the form may be sent. */
export function feedbackProblem(form: FeedbackForm): string | null {
  if (Number(form.typeId) === 0 || String(form.typeId) === '') return '请选择要反馈的问题类型';
  if (form.mobile.trim() === '') return '请输入您的联系方式';
  if (form.content.trim() === '') return '请输入您要反馈的问题';
  if (!reg('regTel', form.mobile.trim())) return '请输入正确的手机号码';
  return null;
}
