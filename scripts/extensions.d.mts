// Types of extensions.mjs for the TypeScript that imports it (tests).
export function offeredExtensions(
  env: Record<string, string | undefined>,
  warn?: (text: string) => void,
): string[];
