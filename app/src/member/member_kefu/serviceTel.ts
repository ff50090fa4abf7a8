// The customer-service telephone: the app's built-in number until the backend sends its own.

/** A number fit to dial: digits with "+", "-" and spaces only; anything else is not taken. */
export function dialable(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  return /^[0-9+\- ]+$/.test(text) && /[0-9]/.test(text) ? text : null;
}
