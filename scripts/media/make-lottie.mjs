// Writes the two vector animations (Lottie / Bodymovin JSON, shape layers only, no images and no
// expressions) used by the thank-you and confirmation views:
//   public/assets/order-completion.json  a ring drawn around a filling circle, then a tick (1.9 s, once)
//   public/assets/card-swiping.json      a bank card swiped through a terminal's slot (2 s, loops)
//
// Usage: node scripts/media/make-lottie.mjs
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { assetsDir } from './lib.mjs'

const FR = 30

/** #RRGGBB -> Lottie colour [r, g, b, 1] with components 0..1. */
const rgb = (hex) => {
  const n = parseInt(hex.slice(1), 16)
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1].map(
    (v) => Math.round(v * 1000) / 1000,
  )
}
const BLUE = rgb('#1976D2')
const DARK = rgb('#0D47A1')
const LIGHT = rgb('#E3F2FD')
const PALE = rgb('#BBDEFB')
const WHITE = rgb('#FFFFFF')
const GREEN = rgb('#43A047')
const GOLD = rgb('#FFC107')

const still = (k) => ({ a: 0, k })
const EASE = { i: { x: [0.42], y: [1] }, o: { x: [0.58], y: [0] } }
const EASE_OUT = { i: { x: [0.2], y: [1] }, o: { x: [0.3], y: [0] } }
/**
 * Animated property from [frame, value, options] entries; options: { hold: true } keeps the value
 * until the next key, { ease } picks the curve leaving the key.
 */
const anim = (keys) => ({
  a: 1,
  k: keys.map(([t, value, opts = {}], index) => {
    const s = Array.isArray(value) ? value : [value]
    if (index === keys.length - 1) return { t, s }
    if (opts.hold) return { t, s, h: 1 }
    return { t, s, ...(opts.ease ?? EASE) }
  }),
})

const groupTransform = (p = [0, 0], extra = {}) => ({
  ty: 'tr',
  p: still(p),
  a: still([0, 0]),
  s: still([100, 100]),
  r: still(0),
  o: still(100),
  sk: still(0),
  sa: still(0),
  nm: 'Transform',
  ...extra,
})
const group = (nm, items, transform = groupTransform()) => ({
  ty: 'gr',
  nm,
  it: [...items, transform],
})
const ellipse = (size, p = [0, 0]) => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  p: still(p),
  s: still([size, size]),
})
const rect = (w, h, r, p = [0, 0]) => ({
  ty: 'rc',
  nm: 'Rect',
  d: 1,
  p: still(p),
  s: still([w, h]),
  r: still(r),
})
const path = (points, closed = false) => ({
  ty: 'sh',
  nm: 'Path',
  d: 1,
  ks: still({
    i: points.map(() => [0, 0]),
    o: points.map(() => [0, 0]),
    v: points,
    c: closed,
  }),
})
const fill = (c) => ({
  ty: 'fl',
  nm: 'Fill',
  c: typeof c === 'object' && c.a !== undefined ? c : still(c),
  o: still(100),
  r: 1,
})
const stroke = (c, w) => ({
  ty: 'st',
  nm: 'Stroke',
  c: still(c),
  o: still(100),
  w: still(w),
  lc: 2,
  lj: 2,
  ml: 4,
})
const trimEnd = (keys) => ({ ty: 'tm', nm: 'Trim', s: still(0), e: anim(keys), o: still(0), m: 1 })

const layerTransform = (p, extra = {}) => ({
  o: still(100),
  r: still(0),
  p: still([...p, 0]),
  a: still([0, 0, 0]),
  s: still([100, 100, 100]),
  ...extra,
})
let nextIndex = 1
const shapeLayer = (nm, shapes, ks, op) => ({
  ddd: 0,
  ind: nextIndex++,
  ty: 4,
  nm,
  sr: 1,
  ks,
  ao: 0,
  shapes,
  ip: 0,
  op,
  st: 0,
  bm: 0,
})
const animation = (nm, w, h, op, layers) => ({
  v: '5.7.4',
  fr: FR,
  ip: 0,
  op,
  w,
  h,
  nm,
  ddd: 0,
  assets: [],
  layers,
  markers: [],
})

function orderCompletion() {
  nextIndex = 1
  const op = 56
  const c = [110, 110]
  // the whole badge gives a small bounce once the tick is complete
  const bounce = anim([
    [0, [100, 100, 100]],
    [40, [100, 100, 100]],
    [46, [108, 108, 100]],
    [53, [100, 100, 100]],
  ])
  const tick = shapeLayer(
    'tick',
    [
      group('tick', [
        path([
          [-38, 2],
          [-12, 28],
          [40, -26],
        ]),
        trimEnd([
          [26, 0, { ease: EASE_OUT }],
          [40, 100],
        ]),
        stroke(WHITE, 16),
      ]),
    ],
    layerTransform(c, { s: bounce }),
    op,
  )
  const disc = shapeLayer(
    'disc',
    [
      group('disc', [ellipse(150), fill(BLUE)], {
        ...groupTransform(),
        s: anim([
          [14, [0, 0], { ease: { i: { x: [0.3], y: [1.4] }, o: { x: [0.4], y: [0] } } }],
          [28, [100, 100]],
        ]),
      }),
    ],
    layerTransform(c, { s: bounce }),
    op,
  )
  const ring = shapeLayer(
    'ring',
    [
      group('ring', [
        ellipse(180),
        trimEnd([
          [0, 0, { ease: EASE_OUT }],
          [20, 100],
        ]),
        stroke(BLUE, 10),
      ]),
    ],
    layerTransform(c, { s: bounce }),
    op,
  )
  const halo = shapeLayer(
    'halo',
    [group('halo', [ellipse(200), fill(LIGHT)])],
    layerTransform(c, {
      o: anim([
        [0, 0],
        [12, 100],
      ]),
      s: anim([
        [0, [60, 60, 100], { ease: EASE_OUT }],
        [18, [100, 100, 100]],
      ]),
    }),
    op,
  )
  return animation('order-completion', 220, 220, op, [tick, disc, ring, halo])
}

function cardSwiping() {
  nextIndex = 1
  const op = 60 // 2 s, the first and last frames match so it loops cleanly
  // the terminal: body, slot on top, screen that turns green after a swipe, keypad
  const keys = []
  for (let r = 0; r < 3; r++)
    for (let k = 0; k < 3; k++) keys.push(rect(18, 11, 3, [-24 + k * 24, 16 + r * 17]))
  const screenColour = {
    a: 1,
    k: [
      { t: 0, s: LIGHT, h: 1 },
      { t: 40, s: GREEN, h: 1 },
      { t: 56, s: LIGHT },
    ],
  }
  const terminal = shapeLayer(
    'terminal',
    [
      group(
        'tick',
        [
          path([
            [-10, 0],
            [-3, 7],
            [11, -7],
          ]),
          stroke(WHITE, 5),
        ],
        {
          ...groupTransform([0, -14]),
          s: anim([
            [40, [0, 0], { ease: { i: { x: [0.3], y: [1.5] }, o: { x: [0.4], y: [0] } } }],
            [46, [100, 100], { hold: true }],
            [55, [100, 100], { ease: EASE }],
            [57, [0, 0]],
          ]),
        },
      ),
      group('screen', [rect(70, 34, 6, [0, -14]), fill(screenColour)]),
      group('keys', [...keys, fill(PALE)]),
      group('slot', [rect(84, 6, 3, [0, -62]), fill(DARK)]),
      group('body', [rect(100, 132, 16), fill(BLUE)]),
    ],
    layerTransform([100, 128]),
    op,
  )
  // the card: comes down into the slot, slides along it, rises and fades; drawn under the terminal
  const card = shapeLayer(
    'card',
    [
      group('chip', [rect(14, 10, 2, [-24, 6]), fill(GOLD)]),
      group('lines', [rect(30, 4, 2, [10, 8]), rect(20, 4, 2, [5, 16]), fill(PALE)]),
      group('stripe', [rect(84, 8, 0, [0, -12]), fill(rgb('#263238'))]),
      group('card', [rect(84, 54, 7), fill(DARK)]),
    ],
    {
      ...layerTransform([0, 0]),
      p: anim([
        [0, [66, 30, 0]],
        [10, [66, 30, 0]],
        [20, [66, 58, 0]],
        [38, [134, 58, 0]],
        [48, [134, 30, 0]],
        [60, [134, 30, 0]],
      ]),
      o: anim([
        [0, 0],
        [8, 100, { hold: true }],
        [44, 100],
        [52, 0],
      ]),
    },
    op,
  )
  // a soft shadow under the terminal
  const shadow = shapeLayer(
    'shadow',
    [group('shadow', [rect(120, 10, 5), fill(PALE)])],
    layerTransform([100, 196]),
    op,
  )
  return animation('card-swiping', 200, 200, op, [terminal, card, shadow])
}

for (const [name, make] of [
  ['order-completion.json', orderCompletion],
  ['card-swiping.json', cardSwiping],
]) {
  const out = join(assetsDir, name)
  writeFileSync(out, JSON.stringify(make()))
  console.log(out)
}
