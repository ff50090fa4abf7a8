// A special topic as the screen draws it: the header picture and two sections of products,
// each under its own title picture when the topic has one.
import { fieldsOf, isDefine } from '../../shell/format';

/** A product of a topic section. */
export interface TopicProduct {
  id: number | string;
  imgurl?: string;
  title?: string;
  tab_title?: string;
  new_price?: number | string;
}

export interface TopicSection {
  /** The section's title picture; empty when the topic has none for it. */
  picture: string;
  products: TopicProduct[];
}

export interface TopicView {
  picture: string;
  /** Section 1 (`baojian_list`) and section 2 (`other_list`); null when hidden. */
  sections: [TopicSection | null, TopicSection | null];
}

function pictureOf(value: unknown): string {
  if (!value || typeof value !== 'object') return '';
  const imgurl = (value as { imgurl?: unknown }).imgurl;
  return typeof imgurl === 'string' ? imgurl : '';
}

function productsOf(value: unknown): TopicProduct[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is TopicProduct =>
      Boolean(entry) && typeof entry === 'object' && isDefine((entry as TopicProduct).id),
  );
}

function section(list: unknown, titlePicture: unknown): TopicSection | null {
  const products = productsOf(list);
  return products.length > 0 ? { picture: pictureOf(titlePicture), products } : null;
}

/** The `project_info` reply's `data` as the screen shows it. */
export function topicView(data: unknown): TopicView {
  const record = fieldsOf(data);
  const ad = fieldsOf(record.ad);
  const titles = Array.isArray(ad.imgarr) ? ad.imgarr : [];
  return {
    picture: pictureOf(ad),
    sections: [section(record.baojian_list, titles[0]), section(record.other_list, titles[1])],
  };
}

/** Section 1 alternates: the 1st, 3rd, 5th... entries have the picture on the right. */
export const firstLayout = (index: number): 'right' | 'left' => (index % 2 === 0 ? 'right' : 'left');

/** Section 2 cycles through three layouts, each on its own background. */
export const secondLayout = (index: number): 'a' | 'b' | 'c' => (['a', 'b', 'c'] as const)[index % 3];
