// The contract as the app loads it: the flags each call needs before it sends, in one small
// module, and the reply schemas of each endpoint file as plain JSON in a module of its own. The
// app's pages then carry neither the schema builder nor a checker that compiles, and a screen
// loads the schemas of the endpoints it calls only.
import { groups } from './index.ts';
import type { Endpoint } from './schema.ts';

export const flagsModule = 'virtual:endpoint-flags';
export const schemaFilesModule = 'virtual:reply-schema-files';
export const schemasModule = 'virtual:reply-schemas';

/** The file name of each group, as in contract/endpoints/. */
function fileOf(group: string): string {
  return group.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

function definitions(group: object): Endpoint[] {
  return Object.values(group).filter((d): d is Endpoint => typeof d === 'object' && d !== null && 'key' in d);
}

/** The flags most endpoints have; the flags module lists only the others. */
const usualFlags: [Endpoint['session'], Endpoint['region']] = ['required', true];

/** key → [session, region], for the endpoints whose flags are not the usual ones. */
export function flagsSource(): string {
  const rows: Record<string, [Endpoint['session'], Endpoint['region']]> = {};
  for (const module of Object.values(groups)) {
    for (const e of definitions(module)) {
      if (e.session !== usualFlags[0] || e.region !== usualFlags[1]) rows[e.key] = [e.session, e.region];
    }
  }
  return [
    `const rows = ${JSON.stringify(rows)};`,
    `export default (key) => rows[key] ?? ${JSON.stringify(usualFlags)};`,
  ].join('\n');
}

/** key → a loader of the reply schemas of its file. */
export function schemaFilesSource(): string {
  const lines: string[] = [];
  const keys: string[] = [];
  Object.entries(groups).forEach(([group, module], i) => {
    lines.push(`const f${i} = () => import('${schemasModule}/${fileOf(group)}');`);
    for (const e of definitions(module)) keys.push(`  ${JSON.stringify(e.key)}: f${i},`);
  });
  return `${lines.join('\n')}\nexport default {\n${keys.join('\n')}\n};`;
}

/** The reply schemas of one file's endpoints: key → { data, extra }; null for an unknown file. */
export function schemasSource(file: string): string | null {
  const entry = Object.entries(groups).find(([group]) => fileOf(group) === file);
  if (!entry) return null;
  const schemas = Object.fromEntries(
    definitions(entry[1]).map((e) => [e.key, { data: e.data, extra: e.extra }]),
  );
  // JSON keeps the JSON Schema and leaves TypeBox's symbol-keyed marks behind.
  return `export default ${JSON.stringify(schemas)};`;
}
