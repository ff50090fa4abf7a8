// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { glyphSvg, vantGlyphs, vantIconCss } from './vantGlyphs';
import { messageKinds } from '../member/member_msg/messages';

const srcDir = path.resolve(__dirname, '..');

function vueFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return vueFiles(full);
    return entry.name.endsWith('.vue') ? [full] : [];
  });
}

/** Icon names written in the templates: `<van-icon name>` (literals in a bound name too) and Vant parts' `icon`. */
function templateIconNames(source: string): string[] {
  const names: string[] = [];
  for (const [tag] of source.matchAll(/<van-[a-z-]+\b[^>]*>/g)) {
    for (const [, name] of tag.matchAll(/\s(?:name|icon)="([a-z-]+)"/g)) {
      if (tag.startsWith('<van-icon') || /\sicon=/.test(tag)) names.push(name);
    }
    if (!tag.startsWith('<van-icon')) continue;
    const bound = /\s:name="([^"]*)"/.exec(tag)?.[1] ?? '';
    // The names a bound expression gives (`a ? 'eye-o' : 'closed-eye'`), not what it compares with.
    for (const [, name] of bound.matchAll(/(?:^|[?:]\s*)'([a-z-]+)'/g)) names.push(name);
  }
  return names;
}

describe('drawn Vant icons', () => {
  it('draws every icon name the screens and the Vant parts they use show', () => {
    const used = new Set(
      vueFiles(srcDir).flatMap((file) => templateIconNames(fs.readFileSync(file, 'utf8'))),
    );
    // Names that come from data, and those Vant's own parts show (a linked cell's arrow, a
    // clearable field, a closeable popup, a radio's tick, the share sheet's channels).
    // The order's status icons (orderDetails_ware/OrderDetails.vue).
    for (const name of ['close', 'pending-payment', 'send-gift-o', 'logistics', 'passed']) used.add(name);
    for (const kind of messageKinds) used.add(kind.icon);
    for (const name of ['arrow', 'clear', 'cross', 'success', 'wechat', 'wechat-moments']) used.add(name);
    expect(used.size).toBeGreaterThan(30);
    const missing = [...used].filter((name) => !Object.hasOwn(vantGlyphs, name));
    expect(missing).toEqual([]);
  });

  it('reads the template names, literal and bound', () => {
    expect(
      templateIconNames(
        `<van-icon name="arrow" class="x" /><van-icon :name="a ? 'eye-o' : 'closed-eye'" />` +
          `<van-icon :name="b === 'class' ? 'arrow-up' : 'arrow-down'" />` +
          `<van-cell title="t" icon="lock" is-link /><van-button type="primary">`,
      ),
    ).toEqual(['arrow', 'eye-o', 'closed-eye', 'arrow-up', 'arrow-down', 'lock']);
  });

  it('stands in for the icon font without a font, each glyph a mask of its own', () => {
    const css = vantIconCss();
    expect(css).not.toMatch(/@font-face|vant-icon|font-family|url\((?!"data:image\/svg\+xml|%23)/);
    for (const name of Object.keys(vantGlyphs)) {
      expect(css).toContain(`.van-icon-${name}{--tv-glyph:url("data:image/svg+xml,`);
    }
    expect(css).toContain('.van-icon__image{');
  });

  it('cuts a shape out of the solid parts through a mask', () => {
    const svg = glyphSvg(vantGlyphs.checked);
    expect(svg).toMatch(/<mask id='c'><rect [^>]*fill='#fff'\/><path [^>]*stroke='#000'/);
    expect(svg).toContain("<g mask='url(#c)'>");
    expect(glyphSvg(vantGlyphs.arrow)).not.toContain('mask');
  });
});
