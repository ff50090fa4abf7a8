// @vitest-environment node
// The house rules of the imports hold because lint refuses to let them break: each case is an
// import that breaks one, in a file where it would stand, and lint must name the rule.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two levels up from server/src is the root that the relative paths in the cases below are
 * resolved against. All cases share this one instance.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * Lints the text as if it stood at `filePath`, so the path alone decides which restrictions apply
 * and no probe file has to exist. Keeping the messages of one rule means an unused import in a
 * probe, reported under another rule, does not disturb a case.
 */
async function restricted(filePath: string, code: string, rule = 'no-restricted-imports'): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
}

describe('house rules of the imports', () => {
  // The third column is a fragment of the expected message: it shows that the intended restriction
  // refused the import, not merely some restriction.
  it.each([
    ['server/src/domain/probe.ts', "import { payRoutes } from '../routes/pay.ts';", 'never import routes'],
    ['server/src/data/probe.ts', "import { payRoutes } from '../routes/pay.ts';", 'never import routes'],
    ['server/src/coupons.ts', "import { payRoutes } from './routes/pay.ts';", 'never import routes'],
    [
      'server/src/routes/probe.ts',
      "import { messageListLimit } from './messages.ts';",
      'never imports another',
    ],
    ['server/src/routes/probe.ts', "import { payRoutes } from '../routes/pay.ts';", 'never imports another'],
    ['contract/rules/probe.ts', "import crypto from 'node:crypto';", 'no Node modules'],
    ['contract/rules/probe.ts', "import { yuan } from '../../server/src/money.ts';", 'imports neither'],
    ['contract/probe.ts', "import { pop } from '../app/src/shell/pop.ts';", 'imports neither'],
    ['app/src/shell/probe.ts', "import { request } from '../backend/request';", 'through call()'],
    ['app/src/member/probe/probe.ts', "import { request } from '../../backend/request';", 'through call()'],
    ['app/src/member/probe/probe.ts', "import { x } from '../../orders/orders';", 'own subsystem'],
    ['app/src/backend/probe.ts', "import { pop } from '../shell/pop';", 'never imports the shell'],
  ])('refuse in %s: %s', async (file, line, reason) => {
    const messages = await restricted(file, `${line}\nexport const probe = 1;\n`);
    // Exactly one: an import reported under two restrictions at once fails here.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(reason);
  });

  // The counterpart that keeps the patterns from growing too wide. routes/index.ts may import
  // './pay.ts', for instance, while a sibling route importing './messages.ts' is refused above.
  it.each([
    ['server/src/routes/probe.ts', "import { yuan } from '../money.ts';"],
    ['server/src/app.ts', "import { routeModules } from './routes/index.ts';"],
    ['server/src/routes/index.ts', "import { payRoutes } from './pay.ts';"],
    ['contract/rules/probe.ts', "import { fenToYuan } from './money.ts';"],
    ['app/src/backend/probe.ts', "import { request } from './request';"],
    ['app/src/member/probe/probe.ts', "import { showRefusal } from '../../backend/request';"],
  ])('let %s import what it may: %s', async (file, line) => {
    expect(await restricted(file, `${line}\nexport const probe = 1;\n`)).toEqual([]);
  });
});

describe('house rule: a route holds no SQL', () => {
  const route = 'server/src/routes/probe.ts';
  // The type import gives the probes their `Db`. Any finding about that import itself belongs to
  // the other rule and is filtered out.
  const lint = (file: string, code: string) =>
    restricted(file, `import type { Db } from '../db/index.ts';\n${code}\n`, 'no-restricted-syntax');

  // Covers both signs of SQL: a call on the database even without SQL text (`db.function`), and
  // SQL text in a string or template even with no database in sight.
  it.each([
    ["export const f = (db: Db) => db.prepare('SELECT 1');"],
    ['export const f = (db: Db) => db.exec(`PRAGMA foreign_keys = ON`);'],
    ["export const f = (db: Db) => db.function('twice', (x: number) => 2 * x);"],
    ["export const sql = 'DELETE FROM favourites WHERE id = ?';"],
    ['export const sql = (t: string) => `UPDATE orders SET status = 4 WHERE ${t}`;'],
    ['export const sql = `SELECT id FROM products\n  WHERE status = 1`;'],
    ["export const sql = 'INSERT OR IGNORE INTO favourites (user_id) VALUES (?)';"],
  ])('refuses %s', async (code) => {
    const messages = await lint(route, code);
    // At least one, since a line such as `db.prepare('SELECT 1')` shows both signs and may be
    // reported for each.
    expect(messages.length).toBeGreaterThan(0);
    for (const message of messages) expect(message).toContain('server/src/data/');
  });

  // A regular expression's `exec` shares its name with the database's and must pass. The `prepare`
  // line refused in a route is allowed in server/src/data and in a test beside the routes.
  it.each([
    [route, 'export const found = /^([1-9][0-9]*)\\.svg$/.exec("1.svg");'],
    [route, "export const notice = '请选择要上传的图片';"],
    ['server/src/data/probe.ts', "export const f = (db: Db) => db.prepare('SELECT 1');"],
    ['server/src/routes/probe.test.ts', "export const f = (db: Db) => db.prepare('SELECT 1');"],
  ])('lets %s hold: %s', async (file, code) => {
    expect(await lint(file, code)).toEqual([]);
  });
});
