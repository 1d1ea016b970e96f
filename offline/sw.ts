// Offline worker: keeps the published files in one named cache so the application
// starts without a network after one visit. It shares nothing with the page but the cache,
// and touches no cache but its own. One cache holds one build: its pages are the ones it
// was filled with at installation, and every script and style sheet they load has a name
// of its own content, so a page never runs with the files of another build.

// Give TypeScript the correct global.
declare const self: ServiceWorkerGlobalScope;
export {};

/** Addresses to pre-cache, relative to the site root, in order; written in by the build. */
declare const __PRECACHE__: string[];
/** Starts the name of every cache this app makes; written in by the build. */
declare const __CACHE_PREFIX__: string;
/** This publication's cache: the prefix and a digest of the pre-cached files; written in by the build. */
declare const __CACHE__: string;

const CACHE = __CACHE__;
const SCOPE = new URL('./', self.location.href);
/** The stored index page doubles as the offline page of every navigation to a page the cache lacks. */
const INDEX_URL = new URL('index.html', SCOPE).href;

/** True for the site root and the index page's own address, whatever the query. */
function isIndexPage(url: string): boolean {
  const u = new URL(url);
  u.search = '';
  u.hash = '';
  return u.href === SCOPE.href || u.href === INDEX_URL;
}

/** The cached index page, or a network error when the cache holds none. */
async function cachedIndex(): Promise<Response> {
  const hit = await caches.match(INDEX_URL, { cacheName: CACHE });
  return hit ?? Response.error();
}

/**
 * The answer to a navigation the network could not answer: the cached copy of that page (the
 * privacy page, say), whatever its query; for the index page and addresses the cache lacks,
 * the index page.
 */
async function offlinePage(url: string): Promise<Response> {
  if (!isIndexPage(url)) {
    const hit = await caches.match(url, { cacheName: CACHE, ignoreSearch: true });
    if (hit) return hit;
  }
  return cachedIndex();
}

/** Stores a copy in the background; a refused store (quota, odd response) is of no consequence. */
function storeCopy(key: RequestInfo, res: Response): Promise<void> {
  const copy = res.clone();
  return caches
    .open(CACHE)
    .then((c) => c.put(key, copy))
    .catch(() => undefined);
}

/**
 * Answers with `answer` without waiting for the copy it may start, while keeping the
 * worker alive until that copy is stored.
 */
function respondAndCopy(event: FetchEvent, answer: (copy: (key: RequestInfo, res: Response) => void) => Promise<Response>): void {
  let copied: Promise<void> = Promise.resolve();
  const response = answer((key, res) => {
    copied = storeCopy(key, res);
  });
  event.respondWith(response);
  event.waitUntil(
    response.then(
      () => copied,
      () => undefined,
    ),
  );
}

// A page from the network is never stored: it may belong to a newer build than this cache's
// files, and its own worker brings it together with them.
function navigate(event: FetchEvent): void {
  const req = event.request;
  event.respondWith(fetch(req).catch(() => offlinePage(req.url)));
}

// Only successful answers are kept: a cached error would stay for the cache's whole life.
function cacheFirst(event: FetchEvent): void {
  const req = event.request;
  respondAndCopy(event, async (copy) => {
    const hit = await caches.match(req, { cacheName: CACHE });
    if (hit) return hit;
    try {
      const res = await fetch(req);
      if (res.ok) copy(req, res);
      return res;
    } catch {
      // Offline, a file the cache lacks fails as it would without a worker.
      return Response.error();
    }
  });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      // Straight from the network: a new version must not pick up files the HTTP cache still holds.
      .then((c) => c.addAll(__PRECACHE__.map((path) => new Request(new URL(path, SCOPE), { cache: 'reload' }))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      // Only older caches of this app: the origin may hold caches that other code relies on.
      .then((names) => Promise.all(names.filter((n) => n.startsWith(__CACHE_PREFIX__) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  // Anything but a GET of this site goes to the network as if there were no worker.
  if (event.request.method !== 'GET' || new URL(event.request.url).origin !== SCOPE.origin) return;
  if (event.request.mode === 'navigate') navigate(event);
  else cacheFirst(event);
});
