// Requests per second of the reference server on one JSON endpoint, load from a second process on loopback.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { ms, type Measurement, type Row } from '../lib/types.ts';

const run = promisify(execFile);

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}

export interface Endpoint {
  label: string;
  path: string;
  body: Record<string, unknown>;
}

/** Checks that the endpoint answers a success envelope, then loads it for `seconds` with `connections`. */
export async function loadEndpoint(
  root: string,
  baseURL: string,
  endpoint: Endpoint,
  { seconds = 10, connections = 50 } = {},
): Promise<Row[]> {
  const url = baseURL + endpoint.path;
  const body = JSON.stringify(endpoint.body);
  const probe = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  const envelope = (await probe.json()) as { code?: unknown; msg?: unknown };
  if (String(envelope.code) !== '200') {
    throw new Error(`${endpoint.path} answered code ${String(envelope.code)} (${String(envelope.msg)})`);
  }

  const autocannon = path.join(root, 'node_modules', '.bin', 'autocannon');
  const args = ['--json', '-c', String(connections), '-d', String(seconds), '-m', 'POST'];
  args.push('-H', 'content-type=application/json', '-b', body, url);
  const { stdout } = await run(autocannon, args, { maxBuffer: 16 * 1024 * 1024 });
  const result = JSON.parse(stdout) as AutocannonResult;
  const failed = result.non2xx + result.errors + result.timeouts;
  const rows: Row[] = [
    {
      name: `${endpoint.label}: req/s (${connections} conn, ${seconds} s)`,
      value: result.requests.average.toFixed(0),
    },
    { name: `${endpoint.label}: latency p99`, value: ms(result.latency.p99) },
  ];
  if (failed > 0) {
    rows.push({ name: `${endpoint.label}: failed requests`, value: String(failed), goal: '0', met: false });
  }
  return rows;
}

export const throughput: Measurement = {
  name: 'throughput',
  run: (ctx) =>
    loadEndpoint(ctx.root, ctx.baseURL, {
      label: 'start_ad',
      path: '/app/appindex/start_ad',
      body: { ad_type: 2 },
    }),
};
