// Measurements taken inside the page, installed before any script of the page runs. Plain
// browser JavaScript: it is injected as it is, and the benchmark reads `window.__bench`.
//
// "Drawn" everywhere means: the element is in the document and laid out at the start of an
// animation frame (so that frame paints it), and a message posted from that frame's callback has
// been delivered, which happens once the frame's main-thread work (style, layout, paint) is done.
;(() => {
  const boundMs = 15_000 // no poll here runs longer than this
  const bench = {
    /** performance.now() when the start screen (or the blank page) was first drawn */
    drawnAt: undefined,
    /** performance.now() when the application's own start screen was drawn, ready for input */
    readyAt: undefined,
    /** one record per character typed into the scan field */
    chars: [],
    /** one record per Enter in the scan field */
    enters: [],
    /** key events that did not reach the scan field while a scan was being typed */
    strayKeys: 0,
  }
  window.__bench = bench

  const afterFrame = (callback) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => callback(performance.now())
    channel.port2.postMessage(0)
  }

  /**
   * Polls at every animation frame until `test()` gives something, then calls
   * `done(drawnAt, what)` once that frame is drawn; gives up with NaN after `boundMs`.
   */
  const whenDrawn = (test, done, startedAt = performance.now()) => {
    requestAnimationFrame(() => {
      const what = test()
      if (what) afterFrame((at) => done(at, what))
      else if (performance.now() - startedAt < boundMs) whenDrawn(test, done, startedAt)
      else done(Number.NaN, 'timeout')
    })
  }

  const laidOut = (selector) => {
    const element = document.querySelector(selector)
    return element !== null && element.getBoundingClientRect().width > 0
  }

  // The login screen is drawn first from the page's own markup (an inert picture of it), then
  // by the application, which makes it usable: both are timed.
  whenDrawn(
    () => laidOut('[data-route="/login"] form, [data-first-screen] form, [data-bench-blank]'),
    (at) => {
      bench.drawnAt = at
    },
  )
  whenDrawn(
    () =>
      laidOut('[data-route="/login"] [data-testid="login-username"]:enabled, [data-bench-blank]'),
    (at) => {
      bench.readyAt = at
    },
  )

  // --- typing in the scan field ---
  // Work per character: the time spent dispatching its keydown, its keypress and input (one task:
  // keypress, then the text insertion with beforeinput and input), and its keyup, each from the
  // first listener (window, capture phase, registered here before the page's own) to the last
  // (window, bubble phase) plus the microtasks queued before it, where React renders a change to
  // the field. Rendering of frames is not included: at scanner speed several characters share one.
  const isScanField = (target) =>
    target instanceof HTMLInputElement && target.getAttribute('data-testid') === 'scan-field'
  let typing = undefined
  let releasing = undefined

  addEventListener(
    'keydown',
    (event) => {
      const now = performance.now()
      if (event.key === 'Enter') {
        // Enter is the submission, timed on its own below, not a typed character
        typing = undefined
        if (!isScanField(event.target)) return
        const record = {
          ts: event.timeStamp,
          value: event.target.value,
          drawnAt: Number.NaN,
          outcome: undefined,
        }
        bench.enters.push(record)
        // the preview, or the scan step's error line (a code the back office does not know)
        whenDrawn(
          () =>
            (laidOut('[data-testid="payment-card"][data-step="invoicePreview"]') && 'preview') ||
            (laidOut('[data-testid="payment-card"] [role="alert"]') && 'error'),
          (at, outcome) => {
            record.drawnAt = at
            record.outcome = outcome
          },
        )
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
  addEventListener('keydown', () => {
    const record = typing
    if (record) queueMicrotask(() => (record.keydown[1] = performance.now()))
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

  /** Forgets what was recorded so far (between runs in one page). */
  bench.clear = () => {
    bench.chars = []
    bench.enters = []
    bench.strayKeys = 0
  }

  // --- the menu grid ---
  /**
   * From the next tap (its touchend, else its click) to the first frame drawn with `selector`
   * present: `bench.tap` resolves { startedAt, drawnAt } in the page's clock.
   */
  bench.armTap = (selector) => {
    bench.tap = new Promise((resolve) => {
      let startedAt = undefined
      const onInput = (event) => {
        if (startedAt !== undefined) return
        startedAt = event.timeStamp
        removeEventListener('touchend', onInput, true)
        removeEventListener('click', onInput, true)
        whenDrawn(
          () => laidOut(selector),
          (drawnAt) => resolve({ startedAt, drawnAt }),
        )
      }
      addEventListener('touchend', onInput, true)
      addEventListener('click', onInput, true)
    })
  }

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
