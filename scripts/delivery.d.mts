// Types of delivery.mjs for the TypeScript that imports it (the build config and server tests).
export function compressFile(file: string): void;
export function precompressDir(dir: string): void;
export function writeInlineSettings(distDir: string, settings: Record<string, unknown>): boolean;
