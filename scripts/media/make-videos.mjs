// Makes the four guidance videos of the payment screen under public/assets/vids/:
//   barcode_diva.mp4 / barcode_diva_left.mp4   scanner on the right / on the left of the screen
//   kart_bekeshid.mp4 / kart_bekeshid_left.mp4 card terminal on the right / on the left
// Each frame is an SVG drawn here, rendered by the system Chromium and encoded by ffmpeg
// (H.264 baseline, yuv420p, faststart, no audio). The last frame leads straight into the first,
// so the videos loop without a jump.
//
// Usage: node scripts/media/make-videos.mjs [name ...]   (default: all four)
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  assetsDir,
  clamp,
  easeInOut,
  easeOut,
  easeOutBack,
  launchBrowser,
  lerp,
  span,
  vazirmatnFontFace,
} from './lib.mjs'

const W = 720
const H = 1280
const FPS = 30
const DURATION = 4 // seconds; every periodic motion below divides it
const CRF = 30

const BLUE = '#1976D2'
const DARK = '#0D47A1'
const LIGHT = '#E3F2FD'
const PALE = '#BBDEFB'
const GREEN = '#43A047'
const RED = '#E53935'

/** Three chevrons pointing right (before mirroring), lit one after another once a second. */
function marchingChevrons(t, x0, y, size, gap, color, stroke) {
  let out = ''
  for (let i = 0; i < 3; i++) {
    const phase = (((t - i * 0.18) % 1) + 1) % 1
    const glow = Math.pow(Math.max(0, Math.sin(Math.PI * phase)), 2)
    const x = x0 + i * gap
    out += `<path d="M${x} ${y - size} L${x + size} ${y} L${x} ${y + size}" fill="none" stroke="${color}"
      stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round" opacity="${(0.22 + 0.78 * glow).toFixed(3)}"/>`
  }
  return out
}

/** The blue lower area: a soft curved edge and large chevrons drifting towards the device side. */
function blueArea(t, top) {
  const drift = (t % 1) * 60 // one chevron gap per second
  let chevrons = ''
  for (let i = -1; i < 6; i++) {
    const x = 90 + i * 120 + drift * 2
    const fade = clamp(Math.min((x - 40) / 120, (680 - x) / 120))
    chevrons += `<path d="M${x} ${top + 250} l60 60 l-60 60" fill="none" stroke="#FFFFFF" stroke-width="26"
      stroke-linecap="round" stroke-linejoin="round" opacity="${(0.28 * fade).toFixed(3)}"/>`
  }
  return `<path d="M0 ${top + 30} Q360 ${top - 30} 720 ${top + 30} L720 ${H} L0 ${H} Z" fill="${BLUE}"/>${chevrons}`
}

/** The kiosk's own screen, seen from the front. */
function kioskScreen(x, y, w, h) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="34" fill="#FFFFFF" stroke="${BLUE}" stroke-width="10"/>
    <rect x="${x + 22}" y="${y + 22}" width="${w - 44}" height="${h - 90}" rx="16" fill="${LIGHT}"/>
    <rect x="${x + 50}" y="${y + 52}" width="${w - 100}" height="22" rx="11" fill="${PALE}"/>
    <rect x="${x + 50}" y="${y + 90}" width="${(w - 100) * 0.6}" height="22" rx="11" fill="${PALE}"/>
    <circle cx="${x + w / 2}" cy="${y + h - 34}" r="12" fill="${PALE}"/>`
}

function checkBadge(cx, cy, r, p) {
  if (p <= 0) return ''
  const s = Math.max(0, easeOutBack(clamp(p)))
  return `<g transform="translate(${cx} ${cy}) scale(${s.toFixed(4)})">
    <circle r="${r}" fill="${GREEN}" stroke="#FFFFFF" stroke-width="6"/>
    <path d="M${-r * 0.45} ${r * 0.02} L${-r * 0.12} ${r * 0.34} L${r * 0.48} ${-r * 0.3}" fill="none"
      stroke="#FFFFFF" stroke-width="${r * 0.2}" stroke-linecap="round" stroke-linejoin="round"/></g>`
}

const label = (x, y, text) =>
  `<text x="${x}" y="${y}" text-anchor="middle" direction="rtl" font-family="Vazirmatn" font-weight="700"
    font-size="40" fill="${BLUE}">${text}</text>`

/** A scan: a card with a barcode travels from the screen to the scanner, is read, and a tick shows. */
function barcodeScene(t, side) {
  const mirror = side === 'left'
  const mx = (x) => (mirror ? W - x : x)

  // the item: from the middle of the screen to the front of the scanner
  const move = easeInOut(span(t, 0.3, 1.4))
  const cx = lerp(240, 520, move)
  const cy = lerp(330, 345, move)
  const scale = lerp(1, 0.86, move)
  const opacity = span(t, 0, 0.3) * (1 - span(t, 3.45, 3.8))
  let bars = ''
  const widths = [4, 2, 6, 2, 3, 5, 2, 4, 2, 6, 3, 2, 5, 2, 4, 3, 6, 2, 3, 4, 2, 5]
  let bx = -78
  widths.forEach((w, i) => {
    if (i % 2 === 0) bars += `<rect x="${bx}" y="-30" width="${w}" height="62" fill="#263238"/>`
    bx += w + 2.4
  })
  const item = `<g transform="translate(${cx} ${cy}) scale(${scale})" opacity="${opacity.toFixed(3)}">
    <rect x="-100" y="-63" width="200" height="126" rx="14" fill="#FFFFFF" stroke="${DARK}" stroke-width="6"/>
    <rect x="-80" y="-46" width="70" height="10" rx="5" fill="${PALE}"/>
    ${bars}</g>`

  // the red reading line sweeps the barcode twice while the item is held in front of the scanner
  const reading = t >= 1.5 && t < 2.5
  let laser = ''
  if (reading) {
    const sweep = Math.sin(((t - 1.5) / 0.5) * Math.PI) // two passes
    const ly = cy + sweep * 26 * scale
    const beamOpacity = Math.min(span(t, 1.5, 1.6), 1 - span(t, 2.4, 2.5))
    laser = `<g opacity="${beamOpacity.toFixed(3)}">
      <rect x="${cx - 96 * scale}" y="${ly - 3}" width="${192 * scale}" height="6" rx="3" fill="${RED}"/>
      <rect x="${cx - 96 * scale}" y="${ly - 10}" width="${192 * scale}" height="20" rx="10" fill="${RED}" opacity="0.25"/></g>`
  }
  const ok = t >= 2.5 && t < 3.6
  const led = ok ? GREEN : t >= 1.5 && t < 2.5 ? RED : PALE

  const scanner = `<rect x="430" y="240" width="200" height="210" rx="28" fill="${BLUE}"/>
    <rect x="452" y="282" width="156" height="132" rx="16" fill="${DARK}"/>
    <rect x="470" y="300" width="120" height="96" rx="10" fill="#1E88E5" opacity="0.55"/>
    <circle cx="530" cy="261" r="9" fill="${led}"/>
    <rect x="505" y="450" width="50" height="50" fill="${BLUE}"/>
    <rect x="470" y="492" width="120" height="20" rx="10" fill="${BLUE}"/>`

  const drawing = `${kioskScreen(80, 150, 310, 420)}
    ${marchingChevrons(t, 300, 100, 26, 70, BLUE, 14)}
    ${scanner}${item}${laser}`
  const badge = checkBadge(mx(604), 436, 34, span(t, 2.5, 2.8) * (1 - span(t, 3.45, 3.6)))
  return `<g ${mirror ? `transform="translate(${W} 0) scale(-1 1)"` : ''}>${blueArea(t, 640)}${drawing}</g>
    ${badge}${label(mx(530), 222, 'اسکنر')}`
}

/** A card payment: a bank card moves to the terminal, is swiped through its slot, and a tick shows. */
function cardScene(t, side) {
  const mirror = side === 'left'
  const mx = (x) => (mirror ? W - x : x)

  // path: screen -> above the slot -> down into the slot -> along the slot -> up and away
  const travel = easeInOut(span(t, 0.3, 1.3))
  let cx = lerp(225, 485, travel)
  let cy = lerp(300, 142, travel)
  const scale = lerp(1, 0.8, travel)
  cy = lerp(cy, 206, easeInOut(span(t, 1.35, 1.65)))
  cx = lerp(cx, 575, easeInOut(span(t, 1.7, 2.4)))
  cy = lerp(cy, 142, easeOut(span(t, 2.55, 2.85)))
  const opacity = span(t, 0, 0.3) * (1 - span(t, 2.8, 3.15))
  const card = `<g transform="translate(${cx} ${cy}) scale(${scale})" opacity="${opacity.toFixed(3)}">
    <rect x="-80" y="-50" width="160" height="100" rx="12" fill="${DARK}"/>
    <rect x="-80" y="-30" width="160" height="16" fill="#263238" opacity="0.6"/>
    <rect x="-62" y="-2" width="30" height="22" rx="4" fill="#FFC107"/>
    <rect x="-20" y="4" width="80" height="8" rx="4" fill="${PALE}"/>
    <rect x="-20" y="24" width="50" height="8" rx="4" fill="${PALE}"/></g>`

  const ok = t >= 2.45 && t < 3.6
  let keys = ''
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++)
      keys += `<rect x="${460 + c * 50}" y="${350 + r * 40}" width="40" height="28" rx="8" fill="${PALE}"/>`
  const terminal = `<rect x="430" y="220" width="200" height="260" rx="28" fill="${BLUE}"/>
    <rect x="446" y="222" width="168" height="12" rx="6" fill="${DARK}"/>
    <rect x="455" y="252" width="150" height="82" rx="10" fill="${ok ? GREEN : LIGHT}"/>
    ${keys}`
  const drawing = `${kioskScreen(80, 150, 290, 330)}
    ${marchingChevrons(t, 150, 58, 22, 56, BLUE, 12)}
    ${card}${terminal}`
  const tick = checkBadge(mx(530), 293, 30, span(t, 2.45, 2.75) * (1 - span(t, 3.45, 3.6)))
  return `<g ${mirror ? `transform="translate(${W} 0) scale(-1 1)"` : ''}>${blueArea(t, 520)}${drawing}</g>
    ${tick}${label(mx(530), 74, 'کارتخوان')}`
}

const videos = {
  barcode_diva: (t) => barcodeScene(t, 'right'),
  barcode_diva_left: (t) => barcodeScene(t, 'left'),
  kart_bekeshid: (t) => cardScene(t, 'right'),
  kart_bekeshid_left: (t) => cardScene(t, 'left'),
}

const svgFrame = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
    <rect width="${W}" height="${H}" fill="#FFFFFF"/>${body}</svg>`

async function main() {
  const names = process.argv.slice(2).length ? process.argv.slice(2) : Object.keys(videos)
  const outDir = join(assetsDir, 'vids')
  mkdirSync(outDir, { recursive: true })
  const browser = await launchBrowser()
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 })
  await page.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>${vazirmatnFontFace()}
      html,body{margin:0;padding:0;background:#fff;overflow:hidden}</style></head>
      <body><div id="root"></div></body></html>`,
  )
  for (const name of names) {
    const scene = videos[name]
    if (!scene) throw new Error(`unknown video ${name}`)
    const work = mkdtempSync(join(tmpdir(), `vid-${name}-`))
    const frames = FPS * DURATION
    for (let i = 0; i < frames; i++) {
      await page.evaluate(
        (svg) => {
          document.getElementById('root').innerHTML = svg
        },
        svgFrame(scene(i / FPS)),
      )
      if (i === 0) await page.evaluate(() => document.fonts.ready)
      const png = await page.screenshot({ type: 'png', clip: { x: 0, y: 0, width: W, height: H } })
      writeFileSync(join(work, `f${String(i).padStart(4, '0')}.png`), png)
    }
    const out = join(outDir, `${name}.mp4`)
    execFileSync(
      'ffmpeg',
      [
        ['-y', '-loglevel', 'error', '-framerate', String(FPS)],
        ['-i', join(work, 'f%04d.png'), '-an'],
        ['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.1', '-preset', 'veryslow'],
        ['-tune', 'animation', '-crf', String(CRF), '-pix_fmt', 'yuv420p', '-g', String(FPS * 2)],
        ['-movflags', '+faststart', '-map_metadata', '-1', out],
      ].flat(),
      { stdio: 'inherit' },
    )
    rmSync(work, { recursive: true, force: true })
    console.log(`${out}: ${statSync(out).size} bytes`)
  }
  await browser.close()
}

await main()
