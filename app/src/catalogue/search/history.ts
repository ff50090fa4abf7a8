// The search history kept on the device under `slist`: oldest first, each text once (exact
// comparison, so "感冒" and "感冒 " are two entries), without a limit.
import { readStored, writeStored } from '../../backend/session';

export function readHistory(): string[] {
  const stored = readStored('slist');
  return Array.isArray(stored) ? stored.filter((item): item is string => typeof item === 'string') : [];
}

/**
 * The history after a search for `text`: unchanged when the text stands in it already, or when it
 * is blank (a search of spaces still runs, but would be a chip nobody can see).
 */
export function withSearch(history: string[], text: string): string[] {
  if (text.trim() === '') return history;
  return history.includes(text) ? history : [...history, text];
}

/** Records a search; returns the history as stored. */
export function recordSearch(history: string[], text: string): string[] {
  const next = withSearch(history, text);
  if (next !== history) writeStored('slist', next);
  return next;
}

/** The delete icon: an empty list is stored, without asking. */
export function clearHistory(): string[] {
  writeStored('slist', []);
  return [];
}
