/// <reference types="node" />
// A tiny local server for the HTTP client's tests: each route answers with a fixed status and body.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type Route = (request: IncomingMessage, body: Buffer, response: ServerResponse) => void;

export interface Fixture {
  base: string;
  /** The last request body each path received. */
  received: Map<string, { headers: IncomingMessage['headers']; body: Buffer }>;
  close(): Promise<void>;
}

export async function startFixture(routes: Record<string, Route>): Promise<Fixture> {
  const received: Fixture['received'] = new Map();
  const server = createServer((request, response) => {
    // The browser-like test environments check CORS for the test page's origin.
    response.setHeader('Access-Control-Allow-Origin', '*');
    response.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    if (request.method === 'OPTIONS') {
      response.end();
      return;
    }
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = (request.url ?? '').split('?')[0];
      const body = Buffer.concat(chunks);
      received.set(path, { headers: request.headers, body });
      const route = routes[path];
      if (route) route(request, body, response);
      else response.writeHead(404).end('not found');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An address where nothing listens. */
export async function refusedAddress(): Promise<string> {
  const fixture = await startFixture({});
  await fixture.close();
  return `${fixture.base}/nothing`;
}

export function send(status: number, text: string, type = 'application/json'): Route {
  return (_request, _body, response) => response.writeHead(status, { 'Content-Type': type }).end(text);
}
