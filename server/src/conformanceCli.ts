// `npm run contract -- --backend URL [--mobile … --password … --extensions a,b|all|none]`
import { parseArgs } from 'node:util';
import { extensionNames } from '../../contract/index.ts';
import { checkBackend, report } from './conformance.ts';
import { defaultConfig } from './config.ts';

const usage =
  'usage: npm run contract -- --backend URL [--mobile NUMBER --password TEXT] [--extensions all|none|name,name]';

/**
 * Undefined leaves the question to the backend's settings, while an empty list states that nothing
 * is offered. 'a, ,b' becomes a and b; the names are not compared with the known ones here.
 */
function extensionsOf(value: string | undefined): string[] | undefined {
  if (value === undefined) return undefined;
  if (value === 'all') return [...extensionNames];
  if (value === 'none') return [];
  return value
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
}

/**
 * Gives the exit code: 2 for unusable arguments, 1 when at least one line failed, else 0, even
 * with skips.
 */
async function main(): Promise<number> {
  let values;
  // `parseArgs` throws on unknown options and on a missing value.
  try {
    ({ values } = parseArgs({
      options: {
        backend: { type: 'string' },
        mobile: { type: 'string' },
        password: { type: 'string' },
        extensions: { type: 'string' },
      },
    }));
  } catch (error) {
    console.error(`${(error as Error).message}\n${usage}`);
    return 2;
  }
  if (!values.backend || !/^https?:\/\/[^/]+/.test(values.backend)) {
    console.error(usage);
    return 2;
  }
  const lines = await checkBackend({
    backend: values.backend,
    // The seeded demo buyer of the reference server, unless told otherwise.
    mobile: values.mobile ?? '13800138000',
    password: values.password ?? process.env.DEMO_PASSWORD ?? defaultConfig.demoPassword,
    extensions: extensionsOf(values.extensions),
  });
  console.log(report(lines));
  return lines.some((line) => line.outcome === 'failed') ? 1 : 0;
}

// Setting the code instead of calling `process.exit` lets pending output be written first.
process.exitCode = await main();
