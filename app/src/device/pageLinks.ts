// Pages of the app that a notification or a message opens by name: links of Tarvelle's own
// backend (a licence reminder names "licences"), each followed only where the backend offers the
// extension behind it. Any other name opens nothing.
import type { ExtensionName } from '../../../contract/extensions';
import { hasExtension } from '../config/settings';
import { openLicences } from '../stock/licenceRefusal';

export interface PageLink {
  /** What the way there reads, where a message offers it. */
  label: string;
  open: () => void;
}

const pages: Record<string, PageLink & { extension: ExtensionName }> = {
  licences: { extension: 'licences', label: '前往我的资质', open: openLicences },
};

/** The page a link names, or null when it names none this backend offers. */
export function pageLink(name: unknown): PageLink | null {
  if (typeof name !== 'string' || !Object.hasOwn(pages, name)) return null;
  const page = pages[name];
  return hasExtension(page.extension) ? page : null;
}
