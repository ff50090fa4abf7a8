// Sample codes for the scan simulator, from the sandbox server's seeded catalogue.
import { settings } from '../../../config/settings';
import { fieldsOf } from '../../../backend/defined';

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
  // A sandbox route of the reference server, outside the contract: its reply is checked here.
  const reply = fieldsOf(await response.json());
  if (Number(reply.code) !== 200 || !Array.isArray(reply.data)) return [];
  return reply.data.filter(isSample);
}

function isSample(value: unknown): value is ScanSample {
  const { label, code } = fieldsOf(value);
  return typeof label === 'string' && typeof code === 'string';
}
