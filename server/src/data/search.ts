// The keyword index of the catalogue: the indexed form of product texts, the index brought up to
// date with changed products, and a typed keyword as the index's query.
import type { Db } from '../db/index.ts';
import { preparedOnce } from '../domain/statements.ts';

const cjk = /[\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff\u{20000}-\u{2ffff}]/u;
const wordChar = /[\p{L}\p{N}]/u;

interface Token {
  text: string;
  /** A run of letters or digits (searched by prefix); otherwise one Chinese character. */
  word: boolean;
}

function tokenize(value: string): Token[] {
  const tokens: Token[] = [];
  let run = '';
  const flush = () => {
    if (run) tokens.push({ text: run.toLowerCase(), word: true });
    run = '';
  };
  for (const char of value.normalize('NFKC')) {
    if (cjk.test(char)) {
      flush();
      tokens.push({ text: char, word: false });
    } else if (wordChar.test(char)) run += char;
    else flush();
  }
  flush();
  return tokens;
}

/** The indexed form of a text: one token per Chinese character, letters and digits as words. */
export function searchText(value: string): string {
  return tokenize(value)
    .map((t) => t.text)
    .join(' ');
}

/** What a keyword asks of the index: every product, none, or those matching an FTS5 expression. */
export type KeywordMatch = { kind: 'all' } | { kind: 'none' } | { kind: 'match'; expression: string };

/** Words a keyword may hold; the rest are ignored, so a pasted paragraph stays cheap. */
const maxKeywordTokens = 24;

/**
 * Each blank-separated part of the keyword must occur as typed: its characters as one phrase,
 * the last one by prefix when it is a word ("amxl" finds "amxljn"). The expression holds only
 * quoted tokens made of letters, digits and Chinese characters, so no FTS5 syntax gets through.
 */
export function keywordMatch(keyword: string | undefined): KeywordMatch {
  if (keyword === undefined || keyword.trim() === '') return { kind: 'all' };
  const phrases: string[] = [];
  let budget = maxKeywordTokens;
  for (const part of keyword.split(/\s+/)) {
    const tokens = tokenize(part).slice(0, budget);
    if (tokens.length === 0) continue;
    budget -= tokens.length;
    const last = tokens[tokens.length - 1];
    phrases.push(`"${tokens.map((t) => t.text).join(' ')}"${last.word ? '*' : ''}`);
    if (budget <= 0) break;
  }
  return phrases.length === 0 ? { kind: 'none' } : { kind: 'match', expression: phrases.join(' AND ') };
}

interface IndexedRow {
  title: string;
  generic_name: string;
  maker: string;
  pinyin: string;
  approval_no: string;
  barcode: string;
}

const indexStatements = preparedOnce((db: Db) => ({
  pending: db.prepare<[], number>('SELECT product_id FROM product_search_pending').pluck(),
  anyPending: db.prepare<[], 1>('SELECT 1 FROM product_search_pending LIMIT 1').pluck(),
  product: db.prepare<[number], IndexedRow>(
    'SELECT title, generic_name, maker, pinyin, approval_no, barcode FROM products WHERE id = ?',
  ),
  remove: db.prepare<[number]>('DELETE FROM product_search WHERE rowid = ?'),
  insert: db.prepare<[number, string, string, string, string, string]>(
    'INSERT INTO product_search (rowid, title, generic_name, maker, pinyin, codes) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  done: db.prepare<[number]>('DELETE FROM product_search_pending WHERE product_id = ?'),
}));

/** Whether products changed since the index was last brought up to date. */
export function searchIndexBehind(db: Db): boolean {
  return indexStatements(db).anyPending.get() !== undefined;
}

/** Brings the index rows of changed products up to date; returns how many were redone. */
export function syncSearchIndex(db: Db): number {
  const { pending, product, remove, insert, done } = indexStatements(db);
  const ids = pending.all();
  if (ids.length === 0) return 0;
  db.transaction(() => {
    for (const id of ids) {
      remove.run(id);
      const row = product.get(id);
      if (row) {
        insert.run(
          id,
          searchText(row.title),
          searchText(row.generic_name),
          searchText(row.maker),
          searchText(row.pinyin),
          searchText(`${row.approval_no} ${row.barcode}`),
        );
      }
      done.run(id);
    }
  })();
  return ids.length;
}
