// Draws the pictures of the image host (server/static/imgcdn/) and the app's local pictures
// (app/public/static/image/) as SVG and rasterises them to PNG with headless Chromium.
// Run from the repository root: node server/static/draw-images.mjs [name.png …]   (CHROMIUM_PATH overrides
// /usr/bin/chromium; names given draw only those pictures)
// Big pictures use flat fills (gradients dither and make large PNGs). Chinese words are set in WenQuanYi Micro Hei (Debian: fonts-wqy-microhei); the PNGs are committed, so only
// redrawing needs the font.
import { chromium } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const CDN = join(root, 'server/static/imgcdn')
const LOCAL = join(root, 'app/public/static/image')

const PINK = '#ff8b9f'
const PINK_LIGHT = '#ffb3c1'
const PINK_DEEP = '#ff6f8a'
const GREEN = '#3dbb85'
const GREY = '#b3b3b3'
const FONT = `'WenQuanYi Micro Hei', sans-serif`

// Glyphs on a 24×24 grid, white lines (fill="w" marks a filled white shape).
const G = {
  scan: 'M3 8V5a2 2 0 0 1 2-2h3 M16 3h3a2 2 0 0 1 2 2v3 M21 16v3a2 2 0 0 1-2 2h-3 M8 21H5a2 2 0 0 1-2-2v-3 M6 12h12',
  addMember: 'M13 8a4 4 0 1 1-8 0a4 4 0 1 1 8 0 M2 21c0-4 3-7 7-7s7 3 7 7 M19 7v6 M16 10h6',
  docPlus: 'M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z M12 8v8 M8 12h8',
  docLines: 'M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z M9 8h6 M9 12h6 M9 16h3',
  camera:
    'M5 7h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V9a2 2 0 0 1 2-2z M8 7l2-3h4l2 3 M15.5 13.5a3.5 3.5 0 1 1-7 0a3.5 3.5 0 1 1 7 0',
  box: 'M3 7.5l9-4.5 9 4.5v9l-9 4.5-9-4.5z M3 7.5l9 4.5 9-4.5 M12 12v9',
  cart: 'M2.5 4h2.5l2.5 11h10l2-7.5H6.2 M11.5 19a1.5 1.5 0 1 1-3 0a1.5 1.5 0 1 1 3 0 M18.5 19a1.5 1.5 0 1 1-3 0a1.5 1.5 0 1 1 3 0',
  dots: 'M7 12h.01 M12 12h.01 M17 12h.01',
  calendarCheck:
    'M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z M3 10h18 M8 3v4 M16 3v4 M9 15l2 2 4-4',
  calendarClock:
    'M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z M3 10h18 M8 3v4 M16 3v4 M15 15.5a3 3 0 1 1-6 0a3 3 0 1 1 6 0 M12 14v1.5l1 1',
  calendarGrid:
    'M5 5h14a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z M3 10h18 M8 3v4 M16 3v4 M7.5 14h.01 M12 14h.01 M16.5 14h.01 M7.5 17.5h.01 M12 17.5h.01',
  bars: 'M4 20h16 M7 17v-5 M12 17V7 M17 17v-8',
  clipboardPen:
    'M7 4h8a2 2 0 0 1 2 2v4 M17 19v0a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2 M9 3h4v2H9z M8 10h6 M8 14h3 M13 19l7-7 1.5 1.5-7 7H13z',
  list: 'M5 7h.01 M5 12h.01 M5 17h.01 M9 7h10 M9 12h10 M9 17h10',
  coin: 'M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0 M9 7.5l3 4 3-4 M12 11.5V17 M9 12.5h6 M9 15h6',
  pie: 'M11 4a8 8 0 1 0 9 9h-9z M14 2.5a7.5 7.5 0 0 1 7.5 7.5H14z',
  people:
    'M12.5 8a3.5 3.5 0 1 1-7 0a3.5 3.5 0 1 1 7 0 M3 20c0-3.5 2.7-6 6-6s6 2.5 6 6 M19 9a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0 M17 14c2.5 0 4.5 2 4.5 5',
  bag: 'M5 8h14l-1 13H6z M9 8V6a3 3 0 0 1 6 0v2',
  folder: 'M3 6a1 1 0 0 1 1-1h5l2 2h9a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z M8 13h8',
  wallet:
    'M5 8V6a1 1 0 0 1 1-1h11v3 M5 8h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z M16.5 14h.01',
  ticket: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4z M10 7.5v1.5 M10 11.2v1.6 M10 15v1.5',
  star: 'M12 3l2.6 5.6 6.1.7-4.5 4.2 1.2 6.1L12 16.6l-5.4 3 1.2-6.1-4.5-4.2 6.1-.7z',
  card: 'M5 6h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z M3 10h18 M6.5 14.5h4',
  chat: 'M5 4.5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-7l-4.5 3.5v-3.5H5a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z M8 10.5h.01 M12 10.5h.01 M16 10.5h.01',
  cash: 'M4 6h16a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V8a2 2 0 0 1 2-2z M9.5 9l2.5 3 2.5-3 M12 12v4 M10 13h4',
  bolt: 'M13 2L5 13.5h6l-1 8.5 8-11.5h-6z',
  gift: 'M4 11h16v9a1 1 0 0 1-1 1H5a1 1 0 0 1-1-1z M3 7.5h18V11H3z M12 7.5V21 M12 7.5C10 3.5 6.5 4 7.5 7 M12 7.5c2-4 5.5-3.5 4.5-.5',
  pos: 'M7 2.5h10a2 2 0 0 1 2 2v15a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2v-15a2 2 0 0 1 2-2z M8 5.5h8v4H8z M8.5 13h.01 M12 13h.01 M15.5 13h.01 M8.5 16.5h.01 M12 16.5h.01 M15.5 16.5h.01',
  qr: 'M4 4h6v6H4z M14 4h6v6h-6z M4 14h6v6H4z M14 14h2.5 M19.5 14h.5v2.5 M14 17v3h3 M20 19.5v.5h-.5 M17 17h.01 M7 7h.01 M17 7h.01 M7 17h.01',
  person: 'M16 8.5a4 4 0 1 1-8 0a4 4 0 1 1 8 0 M4.5 21c0-4.2 3.4-7 7.5-7s7.5 2.8 7.5 7',
  // counter catalogue: services and retail goods
  droplet: 'M12 3c3.5 4.5 6 7.8 6 11a6 6 0 0 1-12 0c0-3.2 2.5-6.5 6-11z M9.5 14.5a2.5 2.5 0 0 0 2.5 2.5',
  bubbles: 'M14 9a4 4 0 1 1-8 0a4 4 0 1 1 8 0 M20 15a3 3 0 1 1-6 0a3 3 0 1 1 6 0 M10.5 19a2 2 0 1 1-4 0a2 2 0 1 1 4 0',
  sparkle: 'M11 3l1.8 5.2L18 10l-5.2 1.8L11 17l-1.8-5.2L4 10l5.2-1.8z M18 14.5l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8z',
  eye: 'M2.5 12s3.5-6 9.5-6 9.5 6 9.5 6-3.5 6-9.5 6-9.5-6-9.5-6z M15 12a3 3 0 1 1-6 0a3 3 0 1 1 6 0',
  lotus:
    'M12 20c-4.5 0-8-2.5-9-6 3 0 6 1.5 9 6 3-4.5 6-6 9-6-1 3.5-4.5 6-9 6z M12 20c-2.5-2.5-3.5-5.5-3.5-8.5 0-3 1.5-5.5 3.5-7.5 2 2 3.5 4.5 3.5 7.5 0 3-1 6-3.5 8.5z',
  stones:
    'M6 20h12a3 2 0 0 0 0-4H6a3 2 0 0 0 0 4z M8 16h8a2.5 1.8 0 0 0 0-3.6H8a2.5 1.8 0 0 0 0 3.6z M10 12.4h4a2 1.6 0 0 0 0-3.2h-4a2 1.6 0 0 0 0 3.2z M12 9.2V5 M12 5c1-1.5 2.5-2 4-2',
  waves:
    'M3 8c2-1.5 4-1.5 6 0s4 1.5 6 0 4-1.5 6 0 M3 13c2-1.5 4-1.5 6 0s4 1.5 6 0 4-1.5 6 0 M3 18c2-1.5 4-1.5 6 0s4 1.5 6 0 4-1.5 6 0',
  polish: 'M10 2.5h4v5.5h-4z M8 8h8a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2v-9a2 2 0 0 1 2-2z M9 13.5h6',
  lash: 'M3 9.5c3 4.5 15 4.5 18 0 M5.5 12.5L4 15.5 M9 13.8L8.3 17.3 M12 14.2v3.6 M15 13.8l.7 3.5 M18.5 12.5l1.5 3',
  comb: 'M4 7h16v4H4z M6 11v7 M9 11v7 M12 11v7 M15 11v7 M18 11v7',
  hair: 'M7 21c0-6 1-11 5-15 M12 21c0-6 .5-10 3-14 M17 21c0-5-1-9-3-12 M5 6c2-2 5-3 7-3s5 1 7 3',
  snowflake: 'M12 3v18 M4.2 7.5l15.6 9 M4.2 16.5l15.6-9 M9.5 4.5L12 6.5l2.5-2 M9.5 19.5l2.5-2 2.5 2',
  mask: 'M12 3c4.5 0 7.5 3.5 7.5 8 0 5.5-3.5 10-7.5 10S4.5 16.5 4.5 11c0-4.5 3-8 7.5-8z M8 10h2.5 M13.5 10H16 M10 15.5c1.3.8 2.7.8 4 0',
  tube: 'M7 3h10l-1 12H8z M8 15h8v3a2 2 0 0 1-2 2h-4a2 2 0 0 1-2-2z M10 7.5h4',
  dropper:
    'M10 2.5h4v4h-4z M9 6.5h6 M8.5 9h7a1.5 1.5 0 0 1 1.5 1.5V19a2 2 0 0 1-2 2H9a2 2 0 0 1-2-2v-8.5A1.5 1.5 0 0 1 8.5 9z M10 14.5h4',
  jar: 'M6 5h12v4H6z M5 9h14v9a3 3 0 0 1-3 3H8a3 3 0 0 1-3-3z M9 14.5h6',
  sun: 'M16 12a4 4 0 1 1-8 0a4 4 0 1 1 8 0 M12 2.5v2 M12 19.5v2 M2.5 12h2 M19.5 12h2 M5.3 5.3l1.4 1.4 M17.3 17.3l1.4 1.4 M5.3 18.7l1.4-1.4 M17.3 6.7l1.4-1.4',
  pump: 'M9.5 2.5h5 M12 2.5V6 M10 6h4v3h-4z M8 9h8a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2v-8a2 2 0 0 1 2-2z M9 14.5h6',
  bottle: 'M10 3h4v3h-4z M9 6h6l1.5 3v10a2 2 0 0 1-2 2h-5a2 2 0 0 1-2-2V9z M9 13.5h6',
}

const FILLED = new Set(['star', 'bolt'])

function glyph(name, x, y, size, color = '#fff', width = 1.9) {
  const k = size / 24
  const d = G[name]
  if (!d) throw new Error(`no glyph ${name}`)
  const fill = FILLED.has(name) ? color : 'none'
  return `<g transform="translate(${x} ${y}) scale(${k})"><path d="${d}" fill="${fill}" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/></g>`
}

const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

const pinkGradient = (id, a = PINK_LIGHT, b = PINK_DEEP) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`

/** Pixel scale from the name: "@3x" → 3, otherwise 2. */
const scaleOf = (name) => (name.includes('@3x') ? 3 : 2)

/** A rounded-square tile in the theme colour with a white glyph (workbench and member hub). */
function tile(name, g, css = 48) {
  const s = css * scaleOf(name)
  const body = `<rect x="0" y="0" width="${s}" height="${s}" rx="${s * 0.28}" fill="url(#g)"/>${glyph(g, s * 0.2, s * 0.2, s * 0.6, '#fff', 1.8)}`
  return { name, w: s, h: s, svg: svg(s, s, body, pinkGradient('g')) }
}

/** A round icon in the theme colour with a white glyph or a white character (pay ways, points). */
function roundIcon(name, content, css = 40) {
  const s = css * scaleOf(name)
  const inner =
    typeof content === 'string' && G[content]
      ? glyph(content, s * 0.22, s * 0.22, s * 0.56, '#fff', 1.9)
      : `<text x="${s / 2}" y="${s / 2}" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="${s * (content.text.length > 1 ? 0.36 : 0.5)}" font-weight="bold" fill="#fff">${content.text}</text>`
  const body = `<circle cx="${s / 2}" cy="${s / 2}" r="${s / 2}" fill="url(#g)"/>${inner}`
  return { name, w: s, h: s, svg: svg(s, s, body, pinkGradient('g')) }
}

/** A round status stamp: double ring and a three-character word, tilted. */
function stamp(name, word, color) {
  const s = 60 * scaleOf(name)
  const c = s / 2
  const body = `<g transform="rotate(-18 ${c} ${c})" opacity="0.9">
    <circle cx="${c}" cy="${c}" r="${s * 0.46}" fill="none" stroke="${color}" stroke-width="${s * 0.035}"/>
    <circle cx="${c}" cy="${c}" r="${s * 0.39}" fill="none" stroke="${color}" stroke-width="${s * 0.012}"/>
    <rect x="${s * 0.08}" y="${c - s * 0.12}" width="${s * 0.84}" height="${s * 0.24}" rx="${s * 0.02}" fill="${color}"/>
    <text x="${c}" y="${c}" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="${s * 0.17}" font-weight="bold" fill="#fff" letter-spacing="${s * 0.01}">${word}</text>
    <circle cx="${c}" cy="${s * 0.22}" r="${s * 0.025}" fill="${color}"/>
    <circle cx="${c}" cy="${s * 0.78}" r="${s * 0.025}" fill="${color}"/>
  </g>`
  return { name, w: s, h: s, svg: svg(s, s, body) }
}

/** A picture of a catalogue entry (service or retail good): a soft square, a round badge and a white glyph. */
function catalogue(name, g, [soft, deep]) {
  const s = 240
  const body = `<rect width="${s}" height="${s}" fill="${soft}"/>
    <circle cx="200" cy="36" r="64" fill="#fff" opacity="0.35"/><circle cx="30" cy="214" r="46" fill="#fff" opacity="0.3"/>
    <circle cx="120" cy="120" r="78" fill="${deep}"/>${glyph(g, 72, 72, 96, '#fff', 1.6)}`
  return { name, w: s, h: s, svg: svg(s, s, body) }
}
const FACE = ['#ffe4ea', '#ff9fb2']
const BODY = ['#e1f4ea', '#5cc59a']
const NAILS = ['#eee6fb', '#a98be6']
const SCALP = ['#e2effb', '#5fa8e0']
const SKINCARE = ['#fff0df', '#f5a25d']
const WASH = ['#dff4f4', '#4fbcbc']
const NAILCARE = ['#fbe6f3', '#e07ab8']

function defaultFace(name) {
  const s = 160
  const body = `<circle cx="80" cy="80" r="80" fill="#ffe1e7"/>
    <circle cx="80" cy="64" r="28" fill="${PINK}"/>
    <path d="M28 140c6-30 28-46 52-46s46 16 52 46a80 80 0 0 1-104 0z" fill="${PINK}"/>`
  return { name, w: s, h: s, svg: svg(s, s, body) }
}

function emptyImg(name) {
  const w = 360
  const h = 280
  const body = `<ellipse cx="180" cy="236" rx="120" ry="16" fill="#ffe9ed"/>
    <path d="M92 120l88-36 88 36v88l-88 32-88-32z" fill="#fff3f5" stroke="${PINK_LIGHT}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M92 120l88 32 88-32 M180 152v88" fill="none" stroke="${PINK_LIGHT}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M92 120l-26 30 88 32 26-30z M268 120l26 30-88 32-26-30z" fill="#ffe1e7" stroke="${PINK_LIGHT}" stroke-width="5" stroke-linejoin="round"/>
    <circle cx="118" cy="58" r="9" fill="none" stroke="${PINK_LIGHT}" stroke-width="4"/>
    <path d="M236 40v20 M226 50h20" stroke="${PINK_LIGHT}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="284" cy="84" r="5" fill="${PINK_LIGHT}"/>`
  return { name, w, h, svg: svg(w, h, body) }
}

function headerTile(name, g) {
  const s = 120
  const body = `<rect x="0" y="0" width="${s}" height="${s}" rx="34" fill="url(#g)"/>
    <circle cx="96" cy="24" r="30" fill="#fff" opacity="0.12"/>${glyph(g, 28, 28, 64, '#fff', 1.7)}`
  return { name, w: s, h: s, svg: svg(s, s, body, pinkGradient('g')) }
}

function miaoshaTag(name) {
  const w = 144
  const h = 54
  const body = `<rect x="0" y="0" width="${w}" height="${h}" rx="27" fill="url(#g)"/>
    ${glyph('bolt', 14, 11, 32, '#fff', 1.2)}
    <text x="92" y="27" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="30" font-weight="bold" fill="#fff">秒杀</text>`
  return {
    name,
    w,
    h,
    svg: svg(
      w,
      h,
      body,
      `<linearGradient id="g" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#ff5a78"/><stop offset="1" stop-color="${PINK}"/></linearGradient>`,
    ),
  }
}

function logo(name) {
  const s = 240
  const petals = [0, 72, 144, 216, 288]
    .map(
      (a) => `<ellipse cx="120" cy="82" rx="26" ry="40" fill="#fff" opacity="0.92" transform="rotate(${a} 120 124)"/>`,
    )
    .join('')
  const body = `<rect x="0" y="0" width="${s}" height="${s}" rx="60" fill="url(#g)"/>${petals}<circle cx="120" cy="124" r="22" fill="${PINK}"/><circle cx="120" cy="124" r="10" fill="#fff"/>`
  return { name, w: s, h: s, svg: svg(s, s, body, pinkGradient('g')) }
}

function radio(name, on) {
  const s = 44
  const body = on
    ? `<circle cx="22" cy="22" r="20" fill="${PINK}"/><path d="M12.5 22.5l6.5 6.5 12.5-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`
    : `<circle cx="22" cy="22" r="19" fill="#fff" stroke="#c8c8c8" stroke-width="3"/>`
  return { name, w: s, h: s, svg: svg(s, s, body) }
}

/** A poster of the product for the ad page and the share card: title, line, three feature rows. */
function poster(name, h, title, line, rows, g) {
  const w = 750
  const rowSvg = rows
    .map((r, i) => {
      const y = h * 0.5 + i * 118
      return `<rect x="70" y="${y}" width="610" height="96" rx="28" fill="#fff" opacity="0.95"/>
        <circle cx="128" cy="${y + 48}" r="30" fill="${PINK}"/>${glyph(r[0], 110, y + 30, 36, '#fff', 2)}
        <text x="182" y="${y + 48}" dy="0.36em" font-family="${FONT}" font-size="32" fill="#444">${r[1]}</text>`
    })
    .join('')
  const body = `<rect width="${w}" height="${h}" fill="${PINK}"/>
    <circle cx="650" cy="90" r="160" fill="#fff" opacity="0.12"/>
    <circle cx="80" cy="${h - 60}" r="120" fill="#fff" opacity="0.10"/>
    ${glyph(g, 70, 70, 72, '#fff', 1.6)}
    <text x="70" y="${h * 0.26}" font-family="${FONT}" font-size="64" font-weight="bold" fill="#fff">${title}</text>
    <text x="70" y="${h * 0.26 + 64}" font-family="${FONT}" font-size="30" fill="#fff" opacity="0.92">${line}</text>
    ${rowSvg}`
  return { name, w, h, svg: svg(w, h, body) }
}

function banner(name) {
  const w = 750
  const h = 360
  const body = `<rect width="${w}" height="${h}" fill="${PINK}"/>
    <circle cx="640" cy="70" r="150" fill="#fff" opacity="0.12"/><circle cx="560" cy="320" r="90" fill="#fff" opacity="0.1"/>
    <text x="60" y="150" font-family="${FONT}" font-size="62" font-weight="bold" fill="#fff">Ornavi 美业管理</text>
    <text x="60" y="214" font-family="${FONT}" font-size="30" fill="#fff" opacity="0.95">会员 · 收银 · 预约 · 营销</text>
    <rect x="60" y="252" width="200" height="58" rx="29" fill="#fff"/>
    <text x="160" y="281" dy="0.36em" text-anchor="middle" font-family="${FONT}" font-size="28" fill="${PINK_DEEP}">立即体验</text>
    ${glyph('star', 590, 160, 100, '#fff', 1)}`
  return { name, w, h, svg: svg(w, h, body) }
}

const cdn = [
  defaultFace('base_head_default@2x.png'),
  emptyImg('base_img_empty@2x.png'),
  roundIcon('base_icon_integral@2x.png', { text: '积' }),
  headerTile('add_order1.png', 'docPlus'),
  headerTile('add_order3.png', 'bolt'),
  tile('mall_gifts@3x.png', 'gift', 32),
  miaoshaTag('label_miaosha@3x.png'),
  // workbench tiles
  tile('base_staff_scan@2x.png', 'scan'),
  tile('base_staff_addmembers@2x.png', 'addMember'),
  tile('mall_staff_budan@3x.png', 'docPlus'),
  tile('mall_staff_order@3x.png', 'docLines'),
  tile('mall_staff_photo@3x.png', 'camera'),
  tile('mall_staff_tunhuo@3x.png', 'box'),
  tile('mall_staff_xiadan@3x.png', 'cart'),
  tile('user@example.com', 'dots'),
  tile('staff_appointment@2x.png', 'calendarCheck'),
  tile('staff_sijiao@2x.png', 'calendarClock'),
  tile('staff_schedule@2x.png', 'calendarGrid'),
  tile('staff_myperformance@2x.png', 'bars'),
  tile('staff_tiandan@2x.png', 'clipboardPen'),
  tile('order_list@3x.png', 'list'),
  tile('ticheng_list@3x.png', 'coin'),
  tile('report@3x.png', 'pie'),
  tile('member_list@2x.png', 'people'),
  tile('product_order@2x.png', 'bag'),
  tile('servicerecords@3x.png', 'folder'),
  // member hub rows
  tile('base_staff_writeoff_balance@2x.png', 'wallet'),
  tile('base_staff_writeoff_coupon@2x.png', 'ticket'),
  tile('base_staff_writeoff_integral@2x.png', 'star'),
  tile('staff_customer_order@3x.png', 'docLines'),
  tile('staff_customer_tunhuo@3x.png', 'box'),
  tile('basecard_cika02@2x.png', 'card'),
  tile('weixin_logo.png', 'chat'),
  tile('shoukuan.png', 'cash'),
  // status stamps
  stamp('order_unfinished@3x.png', '未完成', PINK),
  stamp('order_finished@3x.png', '已完成', GREEN),
  stamp('order_outlate@3x.png', '已过期', GREY),
  stamp('order_confirm@3x.png', '待确认', PINK),
  stamp('order_daodian@3x.png', '待到店', PINK_DEEP),
  stamp('order_cancelled@3x.png', '已取消', GREY),
  stamp('order_success@3x.png', '已通过', GREEN),
  stamp('order_failure@3x.png', '未通过', GREY),
  // pay ways
  roundIcon('payway-yue.png', 'wallet'),
  roundIcon('payway-wx.png', 'chat'),
  roundIcon('payway-alipay.png', { text: '支' }),
  roundIcon('payway-money.png', 'cash'),
  roundIcon('payway-pos.png', 'pos'),
  roundIcon('payway-ma.png', 'qr'),
  roundIcon('payway-mt.png', { text: '美' }),
  roundIcon('payway-dy.png', { text: '抖' }),
  roundIcon('payway-other.png', 'dots'),
  // ad page pictures on the image host, and the shop banner
  banner('ad1.png'),
  poster(
    'ad3.png',
    1000,
    '移动收银',
    '项目、商品、次卡，一单结清',
    [
      ['cash', '余额、微信、现金多种收款'],
      ['ticket', '优惠券自动抵扣'],
      ['docLines', '订单随时可查'],
    ],
    'cash',
  ),
  poster(
    'ad4.png',
    1000,
    '项目开单',
    '服务项目一键开单',
    [
      ['docPlus', '选项目、选技师、选数量'],
      ['people', '多位技师分配提成'],
      ['bolt', '快速收银不排队'],
    ],
    'docPlus',
  ),
  poster(
    'ad5.png',
    1000,
    '预约排班',
    '顾客预约，到店不等',
    [
      ['calendarCheck', '预约确认与到店提醒'],
      ['calendarGrid', '技师排班一目了然'],
      ['chat', '微信通知顾客'],
    ],
    'calendarCheck',
  ),
  // the counter catalogue of the demo shop (projects and goods)
  catalogue('catalogue_hydrate.png', 'droplet', FACE),
  catalogue('catalogue_bubbles.png', 'bubbles', FACE),
  catalogue('catalogue_light.png', 'sparkle', FACE),
  catalogue('catalogue_eye.png', 'eye', FACE),
  catalogue('catalogue_spa.png', 'lotus', BODY),
  catalogue('catalogue_massage.png', 'stones', BODY),
  catalogue('catalogue_footbath.png', 'waves', BODY),
  catalogue('catalogue_winter.png', 'snowflake', BODY),
  catalogue('catalogue_nails.png', 'polish', NAILS),
  catalogue('catalogue_lashes.png', 'lash', NAILS),
  catalogue('catalogue_scalp.png', 'comb', SCALP),
  catalogue('catalogue_hair.png', 'hair', SCALP),
  catalogue('catalogue_mask.png', 'mask', SKINCARE),
  catalogue('catalogue_cleanser.png', 'tube', SKINCARE),
  catalogue('catalogue_serum.png', 'dropper', SKINCARE),
  catalogue('catalogue_cream.png', 'jar', SKINCARE),
  catalogue('catalogue_sunscreen.png', 'sun', SKINCARE),
  catalogue('catalogue_shampoo.png', 'pump', WASH),
  catalogue('catalogue_hairoil.png', 'droplet', WASH),
  catalogue('catalogue_lotion.png', 'bottle', WASH),
  catalogue('catalogue_polish.png', 'polish', NAILCARE),
  catalogue('catalogue_nailoil.png', 'dropper', NAILCARE),
  catalogue('catalogue_handcream.png', 'gift', NAILCARE),
  catalogue('catalogue_remover.png', 'bottle', NAILCARE),
  poster(
    'ad6.png',
    1000,
    '经营报表',
    '每天的生意，看得清楚',
    [
      ['pie', '营业额与客流统计'],
      ['bars', '员工业绩排行'],
      ['coin', '提成自动计算'],
    ],
    'pie',
  ),
]

const local = [
  logo('login-logo.png'),
  radio('radio1.png', true),
  radio('radio2.png', false),
  banner('ad1.png'),
  poster(
    'ad2.png',
    1000,
    '会员管理',
    '每一位顾客，都值得被记住',
    [
      ['people', '会员档案与消费记录'],
      ['wallet', '储值、积分、次卡'],
      ['folder', '服务档案随时查看'],
    ],
    'people',
  ),
]

function checkFont() {
  let out = ''
  try {
    out = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  } catch {
    // fc-list missing
  }
  if (!/WenQuanYi Micro Hei/.test(out)) {
    console.error('draw-images: the font WenQuanYi Micro Hei is missing (apt-get install -y fonts-wqy-microhei)')
    process.exit(1)
  }
}

async function main() {
  // Names given after the script draw only those pictures (a new one, without touching the others).
  const only = process.argv.slice(2)
  checkFont()
  mkdirSync(CDN, { recursive: true })
  mkdirSync(LOCAL, { recursive: true })
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--force-color-profile=srgb'],
  })
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  let total = 0
  for (const [dir, list] of [
    [CDN, cdn],
    [LOCAL, local],
  ]) {
    for (const img of list.filter((i) => !only.length || only.includes(i.name))) {
      await page.setViewportSize({ width: img.w, height: img.h })
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent">${img.svg}</body></html>`,
      )
      await page.evaluate(() => document.fonts.ready)
      const file = join(dir, img.name)
      const png = await page.screenshot({
        type: 'png',
        omitBackground: true,
        clip: { x: 0, y: 0, width: img.w, height: img.h },
      })
      writeFileSync(file, png)
      const size = png.length
      total += size
      console.log(`${(size / 1024).toFixed(1).padStart(6)} KB  ${img.w}x${img.h}  ${file.slice(root.length)}`)
    }
  }
  await browser.close()
  console.log(`${(total / 1024).toFixed(0)} KB`)
}

await main()
