// A product's details as stored: its leaflet and pictures, the flash sale it is in, its gifts,
// related products, the shop's service notes, and the group buys of it.
import type { Db } from '../db/index.ts';
import { pricedColumns, regionJoin, type PricedRow } from '../domain/pricing.ts';
import { preparedOnce } from '../domain/statements.ts';

export interface DetailsRow extends PricedRow {
  brand: string;
  dosage_form: string;
  approval_no: string;
  chufang_type: number;
  shelf_life: string;
  description: string;
  retail_price_fen: number;
  category_id: number;
  /** From the leaflet; null for a product without one. */
  lei_bie: string | null;
  sc_date: string | null;
  leaflet: string | null;
}

/** The product's place in a running flash sale. */
export interface RunningSaleRow {
  price_fen: number;
  max_num: number;
  stock: number;
  stock_left: number;
}

export interface GiftRow {
  gift_product_id: number;
  manzu: number;
  send_num: number;
  title: string;
  imgurl: string;
}

export interface NoteRow {
  title: string;
  content: string;
}

export interface TeamRow {
  id: number;
  team_num: number;
  condition_system: number;
  end_time: number;
}

export interface TeamMemberRow {
  user_id: number;
  num: number;
  avatar: string;
}

interface RelatedQuery {
  category: number;
  /** The product whose details show them, left out. */
  id: number;
  province: number;
  limit: number;
}

export const detailsStore = preparedOnce((db: Db) => {
  const details = db.prepare<{ id: number; province: number }, DetailsRow>(
    `SELECT ${pricedColumns}, p.brand, p.dosage_form, p.approval_no, p.chufang_type, p.shelf_life,
       p.description, p.retail_price_fen, p.category_id, l.lei_bie, l.sc_date, l.content AS leaflet
     FROM products p ${regionJoin} LEFT JOIN product_leaflets l ON l.product_id = p.id
     WHERE p.id = @id`,
  );
  const pictures = db
    .prepare<[number], string>('SELECT imgurl FROM product_pictures WHERE product_id = ? ORDER BY sort')
    .pluck();
  const notes = db.prepare<[], NoteRow>('SELECT title, content FROM service_notes ORDER BY sort, id');
  // The sale ending first, should the product be in two at once.
  const sale = db.prepare<[number, number, number], RunningSaleRow>(
    `SELECT sp.price_fen, sp.max_num, sp.stock, sp.stock_left FROM spike_products sp
     JOIN spikes s ON s.id = sp.spike_id
     WHERE sp.product_id = ? AND s.status = 1 AND s.start_time <= ? AND s.end_time > ?
     ORDER BY s.end_time, s.id LIMIT 1`,
  );
  const teamOpen = db
    .prepare<[number, number], 1>('SELECT 1 FROM team_buys WHERE product_id = ? AND status = 1 AND end_time > ? LIMIT 1')
    .pluck();
  const gifts = db.prepare<[number], GiftRow>(
    `SELECT g.gift_product_id, g.manzu, g.send_num, p.title, p.imgurl FROM gift_rules g
     JOIN products p ON p.id = g.gift_product_id
     WHERE g.product_id = ? AND p.status = 1 ORDER BY g.sort, g.id`,
  );
  const related = db.prepare<RelatedQuery, PricedRow>(
    `SELECT ${pricedColumns} FROM products p ${regionJoin}
     WHERE p.category_id = @category AND p.id <> @id AND p.status = 1
     ORDER BY p.sale_num DESC, p.id LIMIT @limit`,
  );
  const team = db.prepare<[number, number, number], TeamRow>(
    `SELECT t.id, t.team_num, t.condition_system, t.end_time FROM team_orders o
     JOIN team_buys t ON t.id = o.team_id
     WHERE o.id = ? AND o.user_id = ? AND t.product_id = ?`,
  );
  const members = db.prepare<[number], TeamMemberRow>(
    `SELECT o.user_id, o.num, u.avatar FROM team_orders o JOIN users u ON u.id = o.user_id
     WHERE o.team_id = ? ORDER BY o.created_at, o.id`,
  );
  return {
    /** The product with its leaflet, priced for the province, whatever its status. */
    details: (id: number, provinceId: number): DetailsRow | undefined => details.get({ id, province: provinceId }),
    /** The product's own picture paths in their order; none where only its tile picture exists. */
    pictures: (productId: number): string[] => pictures.all(productId),
    serviceNotes: (): NoteRow[] => notes.all(),
    runningSale: (productId: number, now: number): RunningSaleRow | undefined => sale.get(productId, now, now),
    teamOpen: (productId: number, now: number): boolean => teamOpen.get(productId, now) !== undefined,
    /** The gifts a purchase of the product earns, one row per condition. */
    gifts: (productId: number): GiftRow[] => gifts.all(productId),
    /** The best sellers of the product's category beside it. */
    related: (query: RelatedQuery): PricedRow[] => related.all(query),
    /** The group buy of the buyer's own group-buy order of the product. */
    buyerTeam: (orderId: number, userId: number, productId: number): TeamRow | undefined =>
      team.get(orderId, userId, productId),
    /** Who joined a group buy, in the order they joined. */
    teamMembers: (teamId: number): TeamMemberRow[] => members.all(teamId),
  };
});
