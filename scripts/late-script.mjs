#!/usr/bin/env node
// The exported page asks for the app's script at once (a deferred <script>); here it starts right after
// the page's own first screen is drawn instead. On a slow link the hero's fonts then arrive before the
// script's quarter of a megabyte rather than sharing the line with it, and the first paint waits for no
// script. The script itself is the same file; only when it is asked for changes.
//
//   node scripts/late-script.mjs [dir]     (default: app/dist)
import fs from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = path.resolve(process.argv[2] ?? path.join(root, 'app', 'dist'));
const file = path.join(dir, 'index.html');
const html = fs.readFileSync(file, 'utf8');

const tags = [...html.matchAll(/<script src="([^"]+\.js)" defer><\/script>/g)];
if (tags.length === 0) {
  if (html.includes('data-late-script')) process.exit(0); // done already
  console.error(`late-script: no deferred script in ${file}`);
  process.exit(1);
}
// The chunk the signed-in screens and the console share holds nothing the sign-in runs: it is not asked for
// with the app's script; the app runs it before the first chunk that needs it (src/platform/sharedChunk.web.ts).
const isCommon = (src) => /\/__common-[0-9a-f]+\.js$/.test(src);
const common = tags.map((m) => m[1]).find(isCommon) ?? null;
const sources = JSON.stringify(tags.map((m) => m[1]).filter((src) => !isCommon(src)));
// A device with a saved session opens the signed-in shell, whose screens are a chunk of their own that
// the app would ask for only once its script has run: there the page asks for it beside the script.
const base = tags[0][1].slice(0, tags[0][1].lastIndexOf('/') + 1);
const scriptDir = path.join(dir, ...base.split('/').filter(Boolean));
const shell = fs.existsSync(scriptDir)
  ? fs.readdirSync(scriptDir).filter((n) => /^signedInScreens-[0-9a-f]+\.js$/.test(n))
  : [];
// There the app's script is what the first view waits for next, after the page's own frame: it is
// asked for at high priority, ahead of the fonts that frame does not draw.
const preload =
  `var signedIn=document.documentElement.classList.contains('signed-in');` +
  (shell.length
    ? `function shell(){${[common, base + shell[0]]
        .filter(Boolean)
        .map(
          (href) =>
            `var l=document.createElement('link');l.rel='preload';l.as='script';` +
            `l.href=${JSON.stringify(href)};document.head.appendChild(l);`,
        )
        .join('')}}`
    : `function shell(){}`);
// Its address for the sign-in, which fetches it while the user types (src/screens.web.tsx).
const shellMeta =
  (shell.length ? `<meta name="warqal-shell" content="${base + shell[0]}">` : '') +
  (common ? `<meta name="warqal-common" content="${common}">` : '');
// After the frame that draws the page (a timer inside an animation frame runs once it is painted), or
// after a short wait where no frames come (a tab opened in the background).
const loader =
  `<script data-late-script>(function(){${preload}var done=false;function load(){if(done)return;done=true;` +
  `if(signedIn)shell();` +
  `${sources}.forEach(function(src){var s=document.createElement('script');s.src=src;s.async=false;` +
  `if(signedIn)s.fetchPriority='high';document.body.appendChild(s);});}requestAnimationFrame(function(){setTimeout(load,0);});` +
  `setTimeout(load,500);})();</script>`;
let out = html;
for (const m of tags) out = out.replace(m[0], '');
out = out.replace('</body>', `${loader}\n</body>`);
if (shellMeta) out = out.replace('</head>', `${shellMeta}\n</head>`);
fs.writeFileSync(file, out);
