// @vitest-environment node
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { dayNumber, underFreshNumber } from './orderNumbers.ts';

describe('numbers drawn fresh', () => {
  // Both database tests share this table. 'A1' takes id 1 here, so it is already taken in each of
  // them.
  const db = new Database(':memory:');
  db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, number TEXT UNIQUE NOT NULL)');
  const insert = db.prepare<[string]>('INSERT INTO t (number) VALUES (?)');
  insert.run('A1');

  it('draws again when the number is taken, and gives the one written', () => {
    // The two draws of 'A1' are refused and drawn again; 'A2' is then written as row 2.
    const drawn = ['A1', 'A1', 'A2'];
    const result = underFreshNumber(
      't.number',
      () => drawn.shift()!,
      (n) => Number(insert.run(n).lastInsertRowid),
    );
    expect(result).toEqual({ number: 'A2', written: 2 });
  });

  it('gives up after a few taken numbers, and never hides another fault', () => {
    // With 'A1' every time, attempts 0 to 5 draw again and the seventh refusal is thrown.
    expect(() =>
      underFreshNumber(
        't.number',
        () => 'A1',
        (n) => insert.run(n),
      ),
    ).toThrow(/UNIQUE/);
    let draws = 0;
    expect(() =>
      underFreshNumber(
        't.number',
        () => `B${++draws}`,
        () => {
          throw new Error('disk I/O error');
        },
      ),
    ).toThrow('disk I/O error');
    expect(draws).toBe(1);
  });

  it('stamps the day in China Standard Time with eight random digits', () => {
    // 16:00 UTC on 2 January is midnight on 3 January at UTC+8; the division gives seconds.
    expect(dayNumber('TV', Date.UTC(2027, 0, 2, 16) / 1000)).toMatch(/^TV20270103\d{8}$/);
  });
});
