// Sample codes for the scan simulator, from the sandbox server's seeded catalogue.
import { settings } from '../../../config/settings';

export interface ScanSample {
  label: string;
  code: string;
}

/** The samples the sandbox server offers; none when it offers none. */
export async function loadSamples(): Promise<ScanSample[]> {
  const response = await fetch(`${settings().ajaxUrl}/sandbox/scan/samples`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const reply = (await response.json()) as { code?: unknown; data?: unknown };
  if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return [];
  return (reply.data as Partial<ScanSample>[]).filter(
    (s): s is ScanSample => typeof s?.label === 'string' && typeof s?.code === 'string',
  );
}
