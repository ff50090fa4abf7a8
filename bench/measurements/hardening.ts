// The server under hostile and heavy load: a burst of logins with made-up numbers must not stall
// the files everyone else is fetching, and 200 connections must not leave requests hanging.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { peakMemory, resetPeak } from '../../server/src/burst.ts';
import { atMost, mb, ms, type Measurement, type Row } from '../lib/types.ts';

const burst = 400;
const loadConnections = 200;
const loadSeconds = Number(process.env.BENCH_LOAD_SECONDS) || 10;

/** A file the server reads from disk (through the thread pool that password hashing shares). */
function fileOf(distDir: string): string {
  const assets = fs.readdirSync(path.join(distDir, 'assets')).filter((name) => name.endsWith('.js'));
  if (assets.length === 0) throw new Error('no built asset to fetch');
  return `/assets/${assets.sort()[0]}`;
}

async function timed(url: string, init?: RequestInit): Promise<number> {
  const started = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  return performance.now() - started;
}

async function loginBurst(baseURL: string, distDir: string, pid: number): Promise<Row[]> {
  const file = `${baseURL}${fileOf(distDir)}`;
  const quiet = await timed(file);
  resetPeak(pid);
  const logins = Array.from({ length: burst }, (_, i) =>
    fetch(`${baseURL}/app/account/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        mobile: `1990${String(i).padStart(7, '0')}`,
        password: `guess-${i}`,
        tel_unique: `bench-burst-${i}`,
      }),
    }).then(async (response) => (await response.json()) as { code: number }),
  );
  // Files fetched while the burst is being answered.
  const during: number[] = [];
  for (let i = 0; i < 10; i++) during.push(await timed(file));
  const replies = await Promise.all(logins);
  const peak = peakMemory(pid);
  const refused = replies.filter((reply) => reply.code === 429).length;
  return [
    { name: 'login burst: file fetch, quiet', value: ms(quiet) },
    atMost(`login burst: slowest file fetch during ${burst} logins`, Math.max(...during), 500, ms),
    {
      name: `login burst: logins checked / refused as too busy`,
      value: `${replies.length - refused} / ${refused}`,
    },
    { name: `login burst: server peak memory`, value: mb(peak) },
  ];
}

function percentile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * q))];
}

/**
 * 200 keep-alive connections, opened first as the app's clients stay connected, each asking in
 * turn for the home page, a file from disk and now and then a login with a made-up number (which
 * hashes in the thread pool the file reads share). Latency is per request, from send to the last
 * byte. A generator that opens its connections while the server is already saturated (autocannon
 * does) measures the loopback's connection set-up instead: those connections sit in SYN-SENT for
 * seconds on this machine while the requests themselves are answered in milliseconds.
 */
async function load(baseURL: string, distDir: string): Promise<Row[]> {
  const url = new URL(baseURL);
  const agent = new http.Agent({ keepAlive: true, maxSockets: loadConnections });
  const file = fileOf(distDir);
  const home = JSON.stringify({ sfy_province_id: 110000, sfy_city_id: 110100, sfy_county_id: 110101 });
  const latencies: number[] = [];
  let failed = 0;
  let logins = 0;

  function send(method: string, path: string, body?: string): Promise<void> {
    return new Promise((resolve) => {
      const started = performance.now();
      const headers = body
        ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }
        : {};
      const request = http.request(
        { host: url.hostname, port: url.port, path, method, agent, headers, timeout: 10_000 },
        (response) => {
          response.resume();
          response.on('end', () => {
            latencies.push(performance.now() - started);
            if (response.statusCode !== 200) failed += 1;
            resolve();
          });
        },
      );
      request.on('timeout', () => request.destroy(new Error('timed out')));
      request.on('error', () => {
        failed += 1;
        resolve();
      });
      request.end(body);
    });
  }

  function login(): Promise<void> {
    logins += 1;
    const mobile = `1980${String(logins).padStart(7, '0')}`;
    return send(
      'POST',
      '/app/account/login',
      JSON.stringify({ mobile, password: 'x', tel_unique: `bench-${logins}` }),
    );
  }

  // Open every connection before the load starts.
  await Promise.all(Array.from({ length: loadConnections }, () => send('GET', file)));
  latencies.length = 0;
  const until = Date.now() + loadSeconds * 1000;
  async function client(index: number) {
    for (let turn = 0; Date.now() < until; turn++) {
      if ((turn + index) % 20 === 0) await login();
      else if (turn % 2 === 0) await send('POST', '/app/appindex/index', home);
      else await send('GET', file);
    }
  }
  await Promise.all(Array.from({ length: loadConnections }, (_, i) => client(i)));
  agent.destroy();

  const sorted = [...latencies].sort((a, b) => a - b);
  const label = `load (${loadConnections} conn, ${loadSeconds} s: home, file, logins)`;
  return [
    { name: `${label}: req/s`, value: (latencies.length / loadSeconds).toFixed(0) },
    {
      name: `${label}: latency p50 / p99`,
      value: `${ms(percentile(sorted, 0.5))} / ${ms(percentile(sorted, 0.99))}`,
    },
    atMost(`${label}: latency p99.9`, percentile(sorted, 0.999), 1000, ms),
    { name: `${label}: slowest`, value: ms(sorted.at(-1) ?? 0) },
    { name: `${label}: failed or timed out`, value: String(failed), goal: '0', met: failed === 0 },
  ];
}

export const loginBurstMeasurement: Measurement = {
  name: 'login-burst',
  run: (ctx) => loginBurst(ctx.baseURL, ctx.distDir, ctx.serverPid()),
};

export const loadMeasurement: Measurement = {
  name: 'load',
  run: (ctx) => load(ctx.baseURL, ctx.distDir),
};
