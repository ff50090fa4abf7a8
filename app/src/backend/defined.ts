// The app-wide emptiness rule: what counts as absent in stored values, replies and page
// parameters. The shell's formatting re-exports it for the screens.

/** True when a value counts as present (the app-wide emptiness rule). */
export function isDefine(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'boolean') return false;
  if (typeof value === 'string') return value !== '' && value !== '[]';
  if (Array.isArray(value)) return !(value.length === 0 || (value.length === 1 && value[0] === ''));
  if (typeof value === 'object') return Object.keys(value).length > 0;
  return true;
}

/**
 * The named fields of a value read field by field (each then checked where it is used): an
 * object's own, and none for anything else (null, a list, a text).
 */
export function fieldsOf(value: unknown): Record<string, unknown> {
  return isFields(value) ? value : {};
}

function isFields(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
