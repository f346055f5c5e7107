// Listeners installed before any script of the page runs, and the scroll driver. Plain browser
// JavaScript: it is injected as it is, and the benchmark reads `window.__bench`. Nothing here
// polls: whatever waits for the page to draw something asks it from Node, through the DevTools
// protocol (bench/lib/cdp.ts).
;(() => {
  const bench = {
    /** one record per character typed into the scan field */
    chars: [],
    /** one record per Enter in the scan field; the benchmark writes when its outcome was drawn */
    enters: [],
    /** key events that did not reach the scan field while a scan was being typed */
    strayKeys: 0,
  }
  window.__bench = bench

  // --- typing in the scan field ---
  // Work per character: the time spent dispatching its keydown, its keypress and input (one task:
  // keypress, then the text insertion with beforeinput and input; none where the field takes the
  // character in its keydown and cancels the browser's insertion), and its keyup, each from the
  // first listener (window, capture phase, registered here before the page's own) to the last
  // (window, bubble phase) plus the microtasks queued before it, where React renders a change to
  // the field. Rendering of frames is not included: at scanner speed several characters share one.
  const isScanField = (target) =>
    target instanceof HTMLInputElement && target.getAttribute('data-testid') === 'scan-field'
  let typing = undefined
  let releasing = undefined
  // The input's own text, read without running any of the page's code: a page may put an accessor
  // of its own on its input, and the probe's read would then be work the page never does itself.
  const inputText = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').get

  addEventListener(
    'keydown',
    (event) => {
      const now = performance.now()
      if (event.key === 'Enter') {
        // Enter is the submission, timed from Node up to its outcome drawn, not a typed character
        typing = undefined
        if (!isScanField(event.target)) return
        const record = {
          ts: event.timeStamp,
          value: inputText.call(event.target),
          lookedUp: false,
          drawnAt: Number.NaN,
          outcome: undefined,
        }
        bench.enters.push(record)
        return
      }
      if (!isScanField(event.target)) {
        if (event.key.length === 1) bench.strayKeys++
        typing = undefined
        return
      }
      typing = {
        key: event.key,
        ts: event.timeStamp,
        keydown: [now, Number.NaN],
        input: [Number.NaN, Number.NaN],
        keyup: [Number.NaN, Number.NaN],
      }
      bench.chars.push(typing)
    },
    true,
  )
  addEventListener('keydown', (event) => {
    const record = typing
    if (!record) return
    queueMicrotask(() => {
      const end = performance.now()
      record.keydown[1] = end
      // a field that puts the character in itself, in its keydown, has no insertion of its own
      if (event.defaultPrevented) record.input = [end, end]
    })
  })
  addEventListener(
    'keypress',
    () => {
      if (typing) typing.input[0] = performance.now()
    },
    true,
  )
  addEventListener(
    'beforeinput',
    () => {
      if (typing && Number.isNaN(typing.input[0])) typing.input[0] = performance.now()
    },
    true,
  )
  addEventListener('input', (event) => {
    const record = typing
    if (record && isScanField(event.target)) {
      queueMicrotask(() => (record.input[1] = performance.now()))
    }
  })
  addEventListener(
    'keyup',
    (event) => {
      const now = performance.now()
      releasing = undefined
      for (let i = bench.chars.length - 1; i >= 0 && i >= bench.chars.length - 4; i--) {
        const record = bench.chars[i]
        if (record.key === event.key && Number.isNaN(record.keyup[0])) {
          record.keyup[0] = now
          releasing = record
          break
        }
      }
    },
    true,
  )
  addEventListener('keyup', () => {
    const record = releasing
    if (record) queueMicrotask(() => (record.keyup[1] = performance.now()))
  })

  // --- what the kiosk looks up ---
  // What Enter submits is the kiosk's to decide, not the text the field shows as Enter arrives:
  // the code it looks up is read from the lookup itself.
  const pageFetch = window.fetch
  window.fetch = function (input, init) {
    try {
      const url = new URL(typeof input === 'string' ? input : input.url, location.href)
      const enter = bench.enters[bench.enters.length - 1]
      if (url.pathname === '/Api/Weighing/Scan' && enter && !enter.lookedUp) {
        const barcode = JSON.parse(init.body).Barcode
        if (typeof barcode === 'string') {
          enter.value = barcode
          enter.lookedUp = true
        }
      }
    } catch {
      // not a lookup this probe can read: the field's text at Enter stands
    }
    return pageFetch.apply(this, arguments)
  }

  /** Forgets what was recorded so far (between runs in one page). */
  bench.clear = () => {
    bench.chars = []
    bench.enters = []
    bench.strayKeys = 0
  }

  // --- the menu grid ---
  /** Scrolls the element down by `stepPx` at every frame for `frames` frames; the frame times. */
  bench.scrollFrames = (selector, frames, stepPx) =>
    new Promise((resolve) => {
      const element = document.querySelector(selector)
      const deltas = []
      let last = undefined
      let count = 0
      const step = (time) => {
        if (last !== undefined) deltas.push(time - last)
        last = time
        element.scrollTop += stepPx
        if (++count <= frames) requestAnimationFrame(step)
        else resolve({ deltas, scrollTop: element.scrollTop })
      }
      requestAnimationFrame(step)
    })
})()
