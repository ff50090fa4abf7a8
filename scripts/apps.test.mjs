// @vitest-environment node
// The phone apps' build scripts: the PNG tool that makes the icons, and the sync check.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { canvas, drawScaled, readPng, writePng } from './png.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Copies one pixel's RGBA bytes out of the row-major data into a plain array, so it compares with
 * array literals. In a 512-wide image, (256, 150) starts at byte (150 × 512 + 256) × 4 = 308224.
 */
const pixel = (image, x, y) => [
  ...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

describe('the PNG tool', () => {
  it("reads the app's artwork, every row filter included", () => {
    const icon = readPng(fs.readFileSync(path.join(root, 'app/public/icons/icon-512.png')));
    expect([icon.width, icon.height]).toEqual([512, 512]);
    // A transparent rounded corner, the brand green, the white "T".
    expect([pixel(icon, 0, 0), pixel(icon, 30, 256), pixel(icon, 256, 150)]).toEqual([
      [0, 0, 0, 0],
      [16, 169, 92, 255],
      [255, 255, 255, 255],
    ]);
  });

  it('writes what it reads back, with or without alpha, and averages when shrinking', () => {
    const image = canvas(2, 2, '#10a95c');
    image.data.set([255, 255, 255, 255], 0);
    expect(readPng(writePng(image))).toEqual(image);
    // Each alpha byte becomes 7, which the RGB form drops. The reader then fills in 255, so a 7
    // that slipped through would show.
    const opaque = readPng(
      writePng({ ...image, data: image.data.map((v, i) => (i % 4 === 3 ? 7 : v)) }, { opaque: true }),
    );
    expect(pixel(opaque, 1, 1)).toEqual([16, 169, 92, 255]);
    // The one target pixel covers the four source pixels equally: red is (255 + 3 × 16) / 4 =
    // 75.75, rounded to 76; green 190.5 gives 191 and blue 132.75 gives 133.
    const small = canvas(1, 1, null);
    drawScaled(small, image, 0, 0, 1);
    expect(pixel(small, 0, 0)).toEqual([76, 191, 133, 255]);
  });
});

describe('check:apps', () => {
  // The latest copy only: check() sets it and the hook removes it, even when an expectation
  // throws.
  let dir;
  afterEach(() => dir && fs.rmSync(dir, { recursive: true, force: true }));

  /** A copy of the files the check reads, changed by `edit`, checked. */
  function check(edit) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'check-apps-'));
    for (const file of [
      'package.json',
      'android/capacitor.settings.gradle',
      'android/app/capacitor.build.gradle',
      'ios/App/Podfile',
    ]) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
    }
    // The check looks up installed versions and podspecs under its root, so the copy links to the
    // real packages. An edit must not write there; removing the copy drops the link, not its
    // target.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'));
    edit?.(dir);
    // A process of its own, because the script does its work on load and ends a faulty run with
    // process.exit(1).
    const run = spawnSync(process.execPath, [path.join(root, 'scripts/check-apps.mjs')], {
      env: { ...process.env, CHECK_APPS_ROOT: dir },
      encoding: 'utf8',
    });
    return { status: run.status, output: run.stdout + run.stderr };
  }
  // Returns an edit that still waits for its folder, so cases can be listed before check() makes
  // one.
  const rewrite = (file, change) => (d) =>
    fs.writeFileSync(path.join(d, file), change(fs.readFileSync(path.join(d, file), 'utf8')));

  it('passes on the projects as they are committed', () => {
    expect(check()).toMatchObject({ status: 0, output: expect.stringContaining('agree with package.json') });
  });

  it('names a plugin missing from a project, one left behind, and a version not pinned', () => {
    const cases = [
      [
        rewrite('ios/App/Podfile', (t) => t.replace(/^.*CapacitorCamera.*$/m, '')),
        '@capacitor/camera (pod CapacitorCamera) is not in ios/App/Podfile',
      ],
      [
        rewrite('android/app/capacitor.build.gradle', (t) => t.replace(/^.*':capacitor-network'.*$/m, '')),
        '@capacitor/network is not in android/app/capacitor.build.gradle',
      ],
      [
        rewrite('package.json', (t) => t.replace(/"@capacitor\/browser": "[^"]+",\n/, '')),
        'android/capacitor.settings.gradle still lists capacitor-browser',
      ],
      [
        rewrite('package.json', (t) =>
          t.replace('"@capacitor/core": "7.6.10"', '"@capacitor/core": "^7.6.10"'),
        ),
        '@capacitor/core is not pinned',
      ],
      [
        rewrite('package.json', (t) =>
          t.replace('"@capacitor/camera": "7.0.5"', '"@capacitor/camera": "~7.0.5"'),
        ),
        '@capacitor/camera is not pinned',
      ],
    ];
    for (const [edit, fault] of cases) {
      const result = check(edit);
      expect(result.status).toBe(1);
      // One edit can cause several faults: "^7.6.10" is both unpinned and unequal to the installed
      // version. So the output need only contain the expected one.
      expect(result.output).toContain(fault);
      // The next check() overwrites dir, so this copy must go first. With `force`, the hook can
      // still run on a folder already gone.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the wholesaler's ids", () => {
  let dir;
  afterEach(() => dir && fs.rmSync(dir, { recursive: true, force: true }));

  // The expectations below pick files by index, so this order must hold.
  const files = [
    'android/app/build.gradle',
    'android/app/src/main/res/values/strings.xml',
    'ios/App/App.xcodeproj/project.pbxproj',
    'ios/App/App/Info.plist',
  ];

  it('reach both projects, the name as text, and again they change nothing', async () => {
    const { applyIds } = await import('./app-ids.mjs');
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-ids-'));
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(path.join(root, file), path.join(dir, file));
    }
    const read = (file) => fs.readFileSync(path.join(dir, file), 'utf8');
    // The name carries the three characters that XML text needs escaped, and a "$1" that a plain
    // replacement string would expand to a captured group.
    applyIds(dir, 'com.example.shop', '康泰 & <药> $1');
    expect(read(files[0])).toContain('applicationId "com.example.shop"');
    // Only the application id may change; the Java namespace stays.
    expect(read(files[0])).toContain('namespace "com.tarvelle.app"');
    expect(read(files[1])).toContain('<string name="app_name">康泰 &amp; &lt;药&gt; $1</string>');
    expect(read(files[1])).toContain('<string name="package_name">com.example.shop</string>');
    // The id stands twice in this file, so the pattern needs its g flag.
    expect(read(files[2]).match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      'PRODUCT_BUNDLE_IDENTIFIER = com.example.shop;',
      'PRODUCT_BUNDLE_IDENTIFIER = com.example.shop;',
    ]);
    expect(read(files[3])).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>康泰 &amp; &lt;药&gt; \$1</);
    // Taken after the first run: a second run replaces the whole old value, so "&amp;" must not
    // become "&amp;amp;".
    const before = files.map(read);
    applyIds(dir, 'com.example.shop', '康泰 & <药> $1');
    expect(files.map(read)).toEqual(before);
    // The id pattern wants at least two dotted parts of word characters, and is tested before any
    // file is read.
    expect(() => applyIds(dir, 'shop; rm -rf /', 'x')).toThrow('APP_ID is not an application id');
  });
});
