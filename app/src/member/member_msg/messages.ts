// The buyer's messages: the two kinds, the summary of the latest message per kind and the time
// text every message shows.
import { fieldsOf as record, isDefine, shownTime } from '../../shell/format';

export interface MessageRecord {
  title?: string;
  content?: string;
  create_time?: number | string;
  /** Our backend's mark of a message this opening read for the first time. */
  is_new?: number | string;
  [field: string]: unknown;
}

export const messageKinds = [
  { type: 1, row: '系统通知', list: '系统消息', icon: 'volume-o', info: 'infoa', count: 'counta' },
  { type: 2, row: '订单通知', list: '订单消息', icon: 'orders-o', info: 'infob', count: 'countb' },
] as const;

/** The list title of a page parameter `type`: anything but 1 is the order kind. */
export function listTitle(type: unknown): string {
  return Number(type) === 1 ? '系统消息' : '订单消息';
}

/** A message's time: today's show "今天 " before the time of day, older ones the full date and time. */
export interface MessageTime {
  today: boolean;
  /** The time of day for today's, else the full "yyyy-MM-dd hh:mm:ss"; empty when not defined. */
  text: string;
}

export function messageTimeParts(createTime: unknown, now: Date = new Date()): MessageTime {
  const full = shownTime(createTime, 'yyyy-MM-dd hh:mm:ss');
  if (full === '') return { today: false, text: '' };
  const today = shownTime(now.getTime(), 'yyyy-MM-dd');
  const [date, time] = full.split(' ');
  return date === today ? { today: true, text: time } : { today: false, text: full };
}

/** The whole time text: "今天 " and the time when the message is of today's date, else the full one. */
export function messageTime(createTime: unknown, now: Date = new Date()): string {
  const { today, text } = messageTimeParts(createTime, now);
  return today ? `今天 ${text}` : text;
}

export interface SummaryRow {
  type: 1 | 2;
  title: string;
  icon: string;
  /** The latest message's text, or "没有新消息". */
  preview: string;
  /** The latest message's time; null without one. */
  time: MessageTime | null;
  /** The kind's count when a latest message is present (also 0), else null: no badge. */
  badge: string | null;
}

/** Both summary rows of a `message` reply's data. */
export function summaryRows(data: unknown, now: Date = new Date()): SummaryRow[] {
  const reply = record(data);
  return messageKinds.map((kind) => {
    const latest = reply[kind.info];
    const base = { type: kind.type, title: kind.row, icon: kind.icon };
    if (!isDefine(latest) || typeof latest !== 'object')
      return { ...base, preview: '没有新消息', time: null, badge: null };
    const message = latest as MessageRecord;
    const count = reply[kind.count];
    return {
      ...base,
      preview: isDefine(message.content) ? String(message.content) : '',
      time: messageTimeParts(message.create_time, now),
      badge: count === undefined || count === null || count === '' ? '0' : String(count),
    };
  });
}
