// Tarvelle's own additions to the backend interface, beside what any wholesaler's backend gives.
// A backend names those it offers in the public setting EXTENSIONS; the app may rely on one only
// where the backend offers it. The names and what each adds sit in extensions.json, which
// `npm start` reads too.
import descriptions from './extensions.json' with { type: 'json' };

export const extensions = descriptions;

export type ExtensionName = keyof typeof descriptions;

export const extensionNames = Object.keys(descriptions) as ExtensionName[];

export function isExtensionName(name: string): name is ExtensionName {
  return Object.hasOwn(descriptions, name);
}
