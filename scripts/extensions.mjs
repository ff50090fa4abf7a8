// The EXTENSIONS setting: which of Tarvelle's own endpoints and fields the backend offers.
import fs from 'node:fs';

const known = Object.keys(
  JSON.parse(fs.readFileSync(new URL('../contract/extensions.json', import.meta.url), 'utf8')),
);

/**
 * All of them with this server, none with another backend (AJAX_URL), unless EXTENSIONS lists
 * them by name with commas ("none" for none). Names Tarvelle does not know are left out, with a
 * warning.
 */
export function offeredExtensions(env, warn = console.warn) {
  const given = env.EXTENSIONS?.trim();
  if (!given) return env.AJAX_URL ? [] : [...known];
  if (given.toLowerCase() === 'none') return [];
  const names = [
    ...new Set(
      given
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
    ),
  ];
  const unknown = names.filter((name) => !known.includes(name));
  if (unknown.length > 0) warn(`EXTENSIONS: left out names Tarvelle does not know: ${unknown.join(', ')}`);
  return names.filter((name) => known.includes(name));
}
