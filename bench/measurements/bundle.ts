// What the first screen downloads, gzip-compressed as a phone would receive it.
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { consentTitle, phoneContext } from '../lib/browser.ts';
import { atMost, kb, type Measurement, type Row } from '../lib/types.ts';

const goalJs = 60 * 1024;
const goalCss = 30 * 1024;

const gz = (content: Buffer): number => gzipSync(content, { level: 9 }).length;

function kindOf(url: string, contentType: string): 'js' | 'css' | null {
  const { pathname } = new URL(url);
  if (pathname.endsWith('.css') || contentType.includes('text/css')) return 'css';
  if (pathname.endsWith('.js') || pathname.endsWith('.mjs') || contentType.includes('javascript'))
    return 'js';
  return null;
}

function listFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

export const bundle: Measurement = {
  name: 'bundle',
  async run(ctx) {
    const context = await phoneContext(await ctx.browser());
    const page = await context.newPage();
    const loaded = new Map<string, { kind: 'js' | 'css'; gz: number }>();
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      const kind = kindOf(response.url(), response.headers()['content-type'] ?? '');
      if (!kind || !response.ok()) return;
      pending.push(
        response
          .body()
          .then((body) => void loaded.set(new URL(response.url()).pathname, { kind, gz: gz(body) }))
          .catch(() => undefined),
      );
    });
    try {
      await page.goto(ctx.baseURL);
      await page.getByRole('dialog', { name: consentTitle }).waitFor({ state: 'visible', timeout: 30_000 });
      // Bodies of the responses that arrived before the dialog showed.
      await Promise.all([...pending]);
    } finally {
      await context.close();
    }

    const firstScreen = [...loaded.entries()];
    const total = (kind: 'js' | 'css') =>
      firstScreen.filter(([, file]) => file.kind === kind).reduce((sum, [, file]) => sum + file.gz, 0);
    const count = (kind: 'js' | 'css') => firstScreen.filter(([, file]) => file.kind === kind).length;

    for (const [pathname, file] of firstScreen)
      console.log(`  first screen: ${pathname} ${kb(file.gz)} gzip`);
    const loadedNames = new Set(firstScreen.map(([pathname]) => path.basename(pathname)));
    const lazy = listFiles(path.join(ctx.distDir, 'assets'))
      .filter((file) => file.endsWith('.js') && !loadedNames.has(path.basename(file)))
      .map((file) => ({ file: path.basename(file), gz: gz(fs.readFileSync(file)) }))
      .sort((a, b) => b.gz - a.gz);

    const rows: Row[] = [
      atMost(`first screen JS, ${count('js')} files (gzip)`, total('js'), goalJs, kb),
      atMost(`first screen CSS, ${count('css')} files (gzip)`, total('css'), goalCss, kb),
    ];
    if (lazy.length > 0) {
      rows.push({ name: `largest lazy chunk: ${lazy[0].file} (gzip)`, value: kb(lazy[0].gz) });
    }
    rows.push({ name: 'lazy JS chunks', value: String(lazy.length) });
    return rows;
  },
};
