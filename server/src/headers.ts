// Security headers by kind of reply. The page policies (CSP, framing, referrer, device features
// and helmet's other document headers) govern a document and what it loads, so they go with the
// app's pages, the service worker's script (a worker runs under its own script's CSP) and JSON
// replies. A script, stylesheet or picture is never a document of its own: it keeps `nosniff` and
// its cache headers, which saves about a kilobyte of headers on each of them on a slow network.
import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerConfig } from './config.ts';
import { configuredOrigin } from './origin.ts';

/** The origins the page may load pictures from and talk to, besides its own. */
function outsideOrigins(config: ServerConfig): string[] {
  const origins = [configuredOrigin(config), config.ajaxUrl, config.downloadUrl].filter((o): o is string =>
    Boolean(o),
  );
  return [...new Set(origins)];
}

export const permissionsPolicy =
  'camera=(self), geolocation=(self), microphone=(), payment=(), usb=(), serial=(), bluetooth=(), hid=()';

/** Replies that are (or run as) documents, or that a page's script reads: HTML, JSON, the worker. */
export function takesPagePolicies(reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '').toLowerCase();
  if (/^(text\/html|application\/json)\b/.test(type)) return true;
  return /^\/sw\.js(\?|$)/.test(reply.request.url) && /javascript/.test(type);
}

/**
 * The page runs only its own script files: no inline script, no framing by another site, no
 * referrer beyond the origin to other sites, and no device features it does not use.
 */
export function sendSecurityHeaders(app: FastifyInstance, config: ServerConfig): void {
  const outside = outsideOrigins(config);
  void app.register(fastifyHelmet, {
    // Applied per reply below, once its type is known.
    global: false,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vue and Vant set style attributes; styles cannot run script.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', ...outside],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...outside],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    // Pictures of this server are shown by an app that may be served from another origin.
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    xFrameOptions: { action: 'deny' },
  });
  // `nosniff` goes with every reply (answerInEnvelopes in app.ts).
  app.addHook('onSend', async (_request, reply, payload) => {
    if (takesPagePolicies(reply)) {
      await reply.helmet();
      reply.header('Permissions-Policy', permissionsPolicy);
    }
    // A file kept for good is never revalidated, nor asked for in ranges: those headers only cost
    // bytes on every script and picture before the first tile.
    if (/\bimmutable\b/.test(String(reply.getHeader('cache-control') ?? ''))) {
      for (const name of ['etag', 'last-modified', 'accept-ranges']) reply.removeHeader(name);
    }
    return payload;
  });
}
