// The sandbox overlays, loaded on first use so the first screen carries none of their code.
import type { DialogSpec, SheetSpec } from './overlay';

export type { DialogSpec, SheetSpec };

export interface Overlays {
  chooseAction(spec: SheetSpec): Promise<string | null>;
  confirmDialog(spec: DialogSpec): Promise<boolean>;
}

export const lazyOverlays: Overlays = {
  chooseAction: async (spec) => (await import('./overlay')).chooseAction(spec),
  confirmDialog: async (spec) => (await import('./overlay')).confirmDialog(spec),
};

/** A sandbox id or code: "sandbox-" and 16 random hex digits. */
export function sandboxId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return `sandbox-${[...bytes].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
}
