// Makes public/assets/food-bg.jpg, the welcome screen's background of the ordering kiosk (shown
// blurred and darkened behind the order-type buttons): a warm, flat illustration of burgers, fries
// and drinks drawn here as SVG and rendered by the system Chromium to a 1080x1920 JPEG.
//
// Usage: node scripts/media/make-food-bg.mjs
import { statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { assetsDir, launchBrowser } from './lib.mjs'

/**
 * Shared by the SVG, the viewport and the clip. The positions passed to place() are absolute, so
 * they have to be moved by hand if the size changes.
 */
const W = 1080
const H = 1920
const QUALITY = 80

/** Small seeded random source, so every run draws the same picture. */
function random(seed) {
  let s = seed >>> 0
  return () => {
    // The product stays below about 7.15e15, under 2^53, so it is exact before >>> 0 keeps the low
    // 32 bits. Dividing by 2^32 gives a value from 0 up to but not including 1. Seed 7 first gives
    // 1025555898, or about 0.239.
    s = (s * 1664525 + 1013904223) >>> 0
    return s / 4294967296
  }
}

/** A burger centred on (0, 0), about 420 wide. */
function burger() {
  let seeds = ''
  const rnd = random(7)
  for (let i = 0; i < 16; i++) {
    const x = -150 + rnd() * 300
    // The last term lowers seeds towards the sides to follow the bun's curve: y runs from -150 to
    // -80 at the centre, and 37.5 lower at x = 150.
    const y = -150 + rnd() * 70 + Math.abs(x) * 0.25
    seeds += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="9" ry="4.5" fill="#FFF3D6"
      transform="rotate(${(rnd() * 60 - 30).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)})"/>`
  }
  let lettuce = 'M-220 22'
  // Eleven waves of 40 cover the 440 from -220 to 220, where the closing line expects to start.
  // Changing the count or the width means changing both ends.
  for (let i = 0; i < 11; i++) lettuce += ` q20 ${i % 2 ? 34 : 26} 40 0`
  lettuce += ' L220 0 L-220 0 Z'
  // Later shapes cover earlier ones, so the burger is stacked from its shadow up, with the seeds
  // last.
  return `<g>
    <ellipse cx="0" cy="170" rx="230" ry="26" fill="#7A2E0E" opacity="0.25"/>
    <path d="M-200 95 h400 q10 0 8 12 q-16 58 -78 58 h-260 q-62 0 -78 -58 q-2 -12 8 -12 Z" fill="#D9893B"/>
    <rect x="-215" y="45" width="430" height="62" rx="31" fill="#5D3A1A"/>
    <path d="M-205 40 h410 l-30 52 l-25 -30 l-40 46 l-35 -44 l-45 34 l-30 -38 l-50 40 l-30 -40 l-40 32 l-35 -36 Z" fill="#FFC72C"/>
    <path d="${lettuce}" fill="#7CB342" transform="translate(0 12)"/>
    <rect x="-190" y="-6" width="180" height="26" rx="13" fill="#E53935"/>
    <rect x="10" y="-6" width="180" height="26" rx="13" fill="#E53935"/>
    <path d="M-215 0 q0 -205 215 -205 q215 0 215 205 Z" fill="#E3A04F"/>
    <path d="M-170 -60 q40 -110 150 -120" fill="none" stroke="#F3C37E" stroke-width="22" stroke-linecap="round"/>
    ${seeds}</g>`
}

/** A box of fries centred on (0, 0), about 300 wide. */
function fries() {
  let sticks = ''
  const rnd = random(11)
  for (let i = 0; i < 11; i++) {
    // Steps of 24 plus a shift of up to 6, with sticks 26 wide, leave at most a gap of 4 between
    // neighbours before they are tilted.
    const x = -120 + i * 24 + rnd() * 6
    const h = 150 + rnd() * 90
    const r = rnd() * 16 - 8
    // The top is at -40 - h and the height is h + 60, so each stick ends at y = 20 whatever h is.
    // That is below the box's front edge, which dips to -15 in the middle, so the box drawn
    // afterwards hides the ends.
    sticks += `<rect x="${x.toFixed(1)}" y="${(-40 - h).toFixed(1)}" width="26" height="${(h + 60).toFixed(1)}" rx="6"
      fill="${i % 3 === 1 ? '#FFCA28' : '#FFD54F'}" stroke="#F9A825" stroke-width="3" transform="rotate(${r.toFixed(1)} ${x} 0)"/>`
  }
  return `<g>
    <ellipse cx="0" cy="265" rx="170" ry="22" fill="#7A2E0E" opacity="0.25"/>
    ${sticks}
    <path d="M-150 -40 q150 50 300 0 l-40 300 h-220 Z" fill="#D32F2F"/>
    <path d="M-150 -40 q150 50 300 0 l-6 40 q-144 46 -288 0 Z" fill="#B71C1C"/>
    <circle cx="0" cy="120" r="54" fill="#FFC72C"/>
    <path d="M0.0 86.0 L8.2 108.7 L32.3 109.5 L13.3 124.3 L20.0 147.5 L0.0 134.0 L-20.0 147.5 L-13.3 124.3 L-32.3 109.5 L-8.2 108.7 Z" fill="#D32F2F" stroke="#D32F2F" stroke-width="4" stroke-linejoin="round"/></g>`
}

/** A soft-drink cup with a straw centred on (0, 0), about 260 wide. */
function drink() {
  // The straw comes before the lid so that the lid covers its lower end. The white band follows
  // the cup's slant: at y = -40 the cup's side is at about 124, and at y = 40 at about 116.
  return `<g>
    <ellipse cx="0" cy="300" rx="140" ry="20" fill="#7A2E0E" opacity="0.25"/>
    <path d="M30 -150 l60 -210" stroke="#FFFFFF" stroke-width="30" stroke-linecap="round"/>
    <path d="M38 -178 l10 -36 M54 -234 l10 -36 M70 -290 l10 -36" stroke="#E53935" stroke-width="30"/>
    <path d="M-130 -110 h260 l-35 400 h-190 Z" fill="#C62828"/>
    <path d="M-124 -40 h248 l-8 80 h-232 Z" fill="#FFFFFF"/>
    <path d="M-90 -20 q45 50 90 0 q45 -50 90 0" fill="none" stroke="#C62828" stroke-width="14" stroke-linecap="round"/>
    <rect x="-150" y="-160" width="300" height="56" rx="20" fill="#ECEFF1"/>
    <rect x="-110" y="-185" width="220" height="36" rx="18" fill="#CFD8DC"/></g>`
}

/** A slice of pizza pointing down, centred near (0, 0). */
function pizza() {
  return `<g>
    <path d="M-170 -150 q170 -60 340 0 L0 230 Z" fill="#FFCA28"/>
    <path d="M-170 -150 q170 -60 340 0 l-14 34 q-156 -54 -312 0 Z" fill="#E0892E"/>
    <circle cx="-50" cy="-40" r="30" fill="#C62828"/><circle cx="55" cy="-30" r="28" fill="#C62828"/>
    <circle cx="5" cy="70" r="26" fill="#C62828"/><circle cx="-10" cy="-95" r="8" fill="#558B2F"/>
    <circle cx="40" cy="40" r="8" fill="#558B2F"/><circle cx="-60" cy="30" r="8" fill="#558B2F"/></g>`
}

/**
 * Scatters 70 faint pieces over the whole canvas; pieces near an edge may be cut off by it.
 */
function confetti() {
  const rnd = random(2024)
  const colours = ['#FFE082', '#FFCC80', '#FFAB91', '#FFF8E1']
  let out = ''
  // The order and number of rnd() calls are part of the picture. A bar takes two more values after
  // the opacity, a dot or an oval one, so an added or removed call changes the pieces that follow.
  for (let i = 0; i < 70; i++) {
    const x = rnd() * W
    const y = rnd() * H
    const c = colours[Math.floor(rnd() * colours.length)]
    const kind = rnd()
    const o = (0.25 + rnd() * 0.35).toFixed(2)
    // Splits the pieces into roughly 45% dots, 35% bars and 20% ovals; a kind of 0.5 gives a bar.
    if (kind < 0.45)
      out += `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(6 + rnd() * 18).toFixed(0)}" fill="${c}" opacity="${o}"/>`
    else if (kind < 0.8)
      out += `<rect x="${x.toFixed(0)}" y="${y.toFixed(0)}" width="16" height="${(50 + rnd() * 40).toFixed(0)}" rx="6" fill="${c}" opacity="${o}"
        transform="rotate(${(rnd() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`
    else
      out += `<ellipse cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" rx="12" ry="6" fill="${c}" opacity="${o}"
        transform="rotate(${(rnd() * 180).toFixed(0)} ${x.toFixed(0)} ${y.toFixed(0)})"/>`
  }
  return out
}

/**
 * SVG applies the list from right to left: scale, then rotate, then move. The drawing's own (0, 0)
 * therefore lands exactly on (x, y) at any scale or angle.
 */
const place = (x, y, scale, rotate, body) =>
  `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale})">${body}</g>`

/**
 * Painted from back to front: gradient, rings, confetti, glow, then food, so the glow softens the
 * confetti but not the food. Some shapes run past the canvas on purpose of their coordinates: the
 * last cup's base is at 1830 + 290 * 0.75 = 2047.5, below 1920, and is cut off.
 */
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <radialGradient id="warm" cx="50%" cy="45%" r="75%">
      <stop offset="0" stop-color="#FFB74D"/><stop offset="0.55" stop-color="#FB8C00"/>
      <stop offset="1" stop-color="#BF360C"/></radialGradient>
    <radialGradient id="glow" cx="50%" cy="50%" r="50%">
      <stop offset="0" stop-color="#FFF3E0" stop-opacity="0.55"/><stop offset="1" stop-color="#FFF3E0" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#warm)"/>
  <g opacity="0.18" fill="none" stroke="#FFF3E0" stroke-width="40">
    <circle cx="540" cy="900" r="420"/><circle cx="540" cy="900" r="620"/><circle cx="540" cy="900" r="820"/></g>
  ${confetti()}
  <ellipse cx="540" cy="930" rx="520" ry="380" fill="url(#glow)"/>
  ${place(330, 360, 1.2, -8, burger())}
  ${place(850, 560, 1.0, 10, drink())}
  ${place(880, 1480, 0.95, -12, burger())}
  ${place(250, 1450, 1.1, 8, fries())}
  ${place(150, 880, 0.7, -30, pizza())}
  ${place(960, 1020, 0.55, 24, fries())}
  ${place(560, 1830, 0.75, 0, drink())}
</svg>`

const browser = await launchBrowser()
try {
  // With scale 1 and a viewport of the picture's size, one SVG unit is one JPEG pixel. The zero
  // margin and hidden overflow below keep the drawing at the corner without scrollbars.
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 })
  await page.setContent(
    `<!doctype html><html><body style="margin:0;overflow:hidden">${svg}</body></html>`,
  )
  const jpeg = await page.screenshot({
    type: 'jpeg',
    quality: QUALITY,
    clip: { x: 0, y: 0, width: W, height: H },
  })
  const out = join(assetsDir, 'food-bg.jpg')
  // Written only once the screenshot has succeeded, so a failed render leaves an existing picture
  // as it was.
  writeFileSync(out, jpeg)
  console.log(`${out}: ${statSync(out).size} bytes`)
} finally {
  await browser.close()
}
