/// <reference lib="webworker" />
// The installed app's service worker: the shell and every hashed file from its own copy, the data
// (all posts) and pictures always from the network. A new version takes over at once, and the
// page picks it up on its next start.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { nextStartEntry } from './platform/web/nextStart';
import { jsonHeaders } from './platform/web/http';
import { HeadStarts, keptRequests } from './worker/headStarts';

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** Only the app's own page: any other address the server answers goes to the network. */
const appPage = /\/(index\.html)?$/;

const headStarts = new HeadStarts((request) =>
  fetch(request.url, {
    method: 'POST',
    headers: jsonHeaders,
    body: request.body,
  }),
);

const nextStartRequests = () =>
  keptRequests(caches, new URL(nextStartEntry, self.registration.scope).href, self.location.origin);

// Before the precache's own listener, which answers the page itself.
self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.mode === 'navigate') {
    if (appPage.test(new URL(request.url).pathname) && event.resultingClientId) {
      event.waitUntil(headStarts.start(event.resultingClientId, nextStartRequests()));
    }
    return;
  }
  if (request.method !== 'POST' || !headStarts.awaits(event.clientId, request.url)) return;
  const copy = request.clone();
  event.respondWith(
    copy.text().then(async (body) => {
      try {
        const early = await headStarts.reply(event.clientId, request.url, body);
        if (early) return early;
      } catch {
        // Sent ahead and failed: the page's own request tries again.
      }
      return fetch(request);
    }),
  );
});

self.skipWaiting();
clientsClaim();
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { allowlist: [appPage] }));
