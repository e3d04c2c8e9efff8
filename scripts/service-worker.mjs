#!/usr/bin/env node
// Writes sw.js into a web build: a small service worker that keeps the build's own files (the page, its
// scripts, fonts and icons) so the app starts without a connection. One cache per build, named after a hash
// of every file it holds; a new build's worker fills its cache beside the old one and takes over only when
// no page of the old build is open (no skipWaiting), so a start always runs one whole build, never half
// of two. The service's own paths (the API, the start and invitation pages, the console) pass through.
//
//   node scripts/service-worker.mjs [dir]     (default: app/dist)
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Files of the build worth keeping: not the compressed copies, maps or the export's own notes. */
export function shellFiles(dir) {
  const out = [];
  const walk = (d) => {
    for (const e of fs.readdirSync(d, { withFileTypes: true })) {
      const p = path.join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (!/\.(br|gz|map)$/.test(e.name) && e.name !== 'metadata.json' && e.name !== 'sw.js')
        out.push(p);
    }
  };
  walk(dir);
  return out.map((p) => '/' + path.relative(dir, p).split(path.sep).join('/')).sort();
}

/** The worker's source for a build whose files are `files` (paths from the root), the page at "/". */
export function workerSource(files, version) {
  const keep = files.filter((f) => f !== '/index.html');
  return `// Written by scripts/service-worker.mjs for one build; do not edit.
const CACHE = 'warqal-shell-${version}';
const SHELL = ${JSON.stringify(['/', ...keep])};
const PASS = /^\\/(api|start|invite|admin)(\\/|$)/;

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL)));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k.startsWith('warqal-shell-') && k !== CACHE).map((k) => caches.delete(k)))),
  );
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || PASS.test(url.pathname)) return;
  // Every screen's address is the one page of the app: this build's.
  const key = request.mode === 'navigate' ? '/' : url.pathname;
  if (request.mode !== 'navigate' && !SHELL.includes(key)) return;
  event.respondWith(
    caches
      .open(CACHE)
      .then((cache) => cache.match(key, { ignoreVary: true, ignoreSearch: true }))
      .then((kept) => kept || fetch(request)),
  );
});
`;
}

/** Writes dir/sw.js; the version is a hash of every kept file's name and bytes. */
export function writeWorker(dir) {
  const files = shellFiles(dir);
  const hash = crypto.createHash('sha256');
  for (const f of files) {
    hash.update(f);
    hash.update(fs.readFileSync(path.join(dir, f === '/' ? 'index.html' : f.slice(1))));
  }
  const version = hash.digest('hex').slice(0, 12);
  fs.writeFileSync(path.join(dir, 'sw.js'), workerSource(files, version));
  return { files: files.length, version };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dir = path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist'));
  const { files, version } = writeWorker(dir);
  console.log(`service-worker: ${files} files kept for offline starts (build ${version})`);
}
