// Renders the app's icon, Android adaptive icon, splash image, favicon and the web build's icons
// (app/public/icons/) from app/assets/art/mark.svg.
//   node scripts/render-art.mjs              writes the PNGs into app/assets/
//   node scripts/render-art.mjs --preview D  also writes how they look on a phone, at real size, into D
// Needs rsvg-convert (Debian: apt-get install librsvg2-bin). The PNGs are committed, so builds do not.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import process from 'node:process';
import console from 'node:console';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const assets = path.join(root, 'app', 'assets');
const source = fs.readFileSync(path.join(assets, 'art', 'mark.svg'), 'utf8');

// Theme colours (app/src/core/theme.ts).
const NIGHT = '#0D1230';
const NIGHT_DEEP = '#182253';

const defs = /<defs>[\s\S]*?<\/defs>/.exec(source)?.[0] ?? '';
const mark = /<g id="mark">[\s\S]*<\/g>/.exec(source)?.[0];
if (!mark) throw new Error('app/assets/art/mark.svg has no <g id="mark">');

// The mark is drawn around (512, 512) of a 1024 square; its star reaches 410 from the centre.
const MARK_RADIUS = 410;

function scaled(scale) {
  return `<g transform="translate(512 512) scale(${scale}) translate(-512 -512)">${mark}</g>`;
}

function svg(body, size = 1024, extraDefs = '') {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="${size}" height="${size}">` +
    `${defs.replace('</defs>', extraDefs + '</defs>')}${body}</svg>`
  );
}

const glow =
  `<radialGradient id="night" cx="0.5" cy="0.45" r="0.7">` +
  `<stop offset="0" stop-color="${NIGHT_DEEP}"/><stop offset="1" stop-color="${NIGHT}"/></radialGradient>`;

// Android masks the adaptive foreground to a shape inside the middle 66 of its 108 units:
// the mark must fit a circle of 1024 × 33/108 = 313 px around the centre.
const SAFE_RADIUS = (1024 * 33) / 108;

// Android 13+ tints a one-colour icon to the wallpaper: the leaf with its lines cut out, no star.
function element(id) {
  const found =
    new RegExp(`<path id="${id}"[^>]*/>`).exec(mark)?.[0] ??
    new RegExp(`<g id="${id}"[\\s\\S]*?</g>`).exec(mark)?.[0];
  if (!found) throw new Error(`app/assets/art/mark.svg has no element "${id}"`);
  return found;
}
const white = (el) =>
  el.replace(/fill="url\(#\w+\)"/, 'fill="#fff"').replace(/stroke="#\w+"/, 'stroke="#fff"');
const monochrome =
  `<mask id="leaf"><rect width="1024" height="1024" fill="#000"/>` +
  `${white(element('right'))}${white(element('left'))}${white(element('stem'))}` +
  element('lines')
    .replace(/stroke="#\w+"/, 'stroke="#000"')
    .replace(/opacity="[\d.]+"/, '') +
  `<path d="M512 136 L 512 850" stroke="#000" stroke-width="24"/></mask>`;

const targets = [
  {
    // iOS wants no transparency; the background fills the whole square.
    file: 'icon.png',
    size: 1024,
    svg: svg(`<rect width="1024" height="1024" fill="url(#night)"/>${scaled(0.9)}`, 1024, glow),
  },
  {
    file: 'adaptive-icon.png',
    size: 1024,
    svg: svg(scaled((SAFE_RADIUS - 6) / MARK_RADIUS)),
  },
  {
    file: 'monochrome-icon.png',
    size: 1024,
    svg: svg(
      scaled((SAFE_RADIUS - 6) / MARK_RADIUS).replace(
        mark,
        '<rect width="1024" height="1024" fill="#fff" mask="url(#leaf)"/>',
      ),
      1024,
      monochrome,
    ),
  },
  {
    // Shown centred on the splash colour; Android 12+ crops it to a circle like the adaptive icon.
    file: 'splash-icon.png',
    size: 1024,
    svg: svg(scaled((SAFE_RADIUS - 6) / MARK_RADIUS)),
  },
  // The installable web build's icons (its manifest names them): full squares, and a maskable one whose mark
  // stays inside the middle 80 % circle that launchers may crop to.
  ...[192, 512].map((size) => ({
    file: `../public/icons/icon-${size}.png`,
    size,
    svg: svg(`<rect width="1024" height="1024" fill="url(#night)"/>${scaled(0.9)}`, size, glow),
  })),
  {
    file: '../public/icons/maskable-512.png',
    size: 512,
    svg: svg(`<rect width="1024" height="1024" fill="url(#night)"/>${scaled(0.72)}`, 512, glow),
  },
  {
    file: 'favicon.png',
    size: 48,
    svg: svg(`<rect width="1024" height="1024" rx="180" fill="${NIGHT}"/>${scaled(1.12)}`, 48),
  },
];

function render(svgText, out, width, height = width) {
  const tmp = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'warqal-art-')), 'in.svg');
  fs.writeFileSync(tmp, svgText);
  const r = spawnSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', out, tmp], {
    encoding: 'utf8',
  });
  fs.rmSync(path.dirname(tmp), { recursive: true, force: true });
  if (r.error) throw new Error(`rsvg-convert is missing (apt-get install librsvg2-bin): ${r.error.message}`);
  if (r.status !== 0) throw new Error(`rsvg-convert failed for ${out}: ${r.stderr}`);
}

for (const t of targets) {
  const out = path.join(assets, t.file);
  render(t.svg, out, t.size);
  console.log(`${path.relative(root, out)}  ${t.size}×${t.size}`);
}

// Previews at a phone's real pixels (3× density): the launcher icon as iOS and Android mask it,
// and the splash screen as the app config sets it (image 200 wide on the night colour).
const previewAt = process.argv.indexOf('--preview');
if (previewAt !== -1) {
  const dir = path.resolve(process.argv[previewAt + 1] ?? path.join(os.tmpdir(), 'warqal-art-preview'));
  fs.mkdirSync(dir, { recursive: true });
  const png = (f) => `data:image/png;base64,${fs.readFileSync(path.join(assets, f)).toString('base64')}`;
  const W = 1170;
  const H = 2532;
  const splashWidth = 200 * 3;
  const splash =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${W}" height="${H}">` +
    `<rect width="${W}" height="${H}" fill="${NIGHT}"/>` +
    `<image x="${(W - splashWidth) / 2}" y="${(H - splashWidth) / 2}" width="${splashWidth}" height="${splashWidth}" xlink:href="${png('splash-icon.png')}"/>` +
    `</svg>`;
  // iOS: 60 pt at 3× = 180 px, rounded by the system; Android: 48 dp at 3× = 144 px, a circle
  // cut from the 108-unit adaptive canvas (foreground over the background colour).
  const full = 144 * (108 / 72);
  const icons =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="600" height="300">` +
    `<defs><clipPath id="ios"><rect x="60" y="60" width="180" height="180" rx="40"/></clipPath>` +
    `<clipPath id="android"><circle cx="432" cy="150" r="72"/></clipPath></defs>` +
    `<rect width="600" height="300" fill="#5B6B8C"/>` +
    `<image x="60" y="60" width="180" height="180" clip-path="url(#ios)" xlink:href="${png('icon.png')}"/>` +
    `<g clip-path="url(#android)"><rect x="${432 - full / 2}" y="${150 - full / 2}" width="${full}" height="${full}" fill="${NIGHT}"/>` +
    `<image x="${432 - full / 2}" y="${150 - full / 2}" width="${full}" height="${full}" xlink:href="${png('adaptive-icon.png')}"/></g>` +
    `</svg>`;
  for (const [name, text, w, h] of [
    ['splash-phone.png', splash, W, H],
    ['icons-home.png', icons, 600, 300],
  ]) {
    render(text, path.join(dir, name), w, h);
    console.log(path.join(dir, name));
  }
}
