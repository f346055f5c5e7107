/*
 * Loads the two guidance videos and starts, stops and finally releases them for the payment
 * controller. The view attaches its elements first, then `prepare` loads them, and only a video
 * that has loaded reacts to play and pause. Readiness is kept in `ready` and published as an
 * immutable snapshot to subscribers. `release` ends it all for good: nothing plays afterwards.
 */
import type { PaymentVideos } from '../payment-controller'

type Which = 'scan' | 'card'

/**
 * The two guidance videos of a payment screen: prepared once, then restarted by seeking. The
 * view hands the video elements in as it mounts them; readiness is observable for placeholders.
 */
export class VideoPlayers implements PaymentVideos {
  private readonly elements: Record<Which, HTMLVideoElement | null> = { scan: null, card: null }
  private readonly ready: Record<Which, boolean> = { scan: false, card: false }
  private readonly listeners = new Set<() => void>()
  /**
   * Replaced by a new object when a video becomes ready and otherwise left the same, so a
   * subscriber can tell a change by comparing identity.
   */
  private snapshot = { scan: false, card: false }
  private released = false

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  getSnapshot = () => this.snapshot

  attach(which: Which, element: HTMLVideoElement | null): void {
    this.elements[which] = element
  }

  async prepare(scanSource: string, cardSource: string): Promise<void> {
    await Promise.all([this.load('scan', scanSource), this.load('card', cardSource)])
  }

  private load(which: Which, source: string): Promise<void> {
    const element = this.elements[which]
    // A video without an element counts as done, not failed: `prepare` goes on, and that video
    // stays not ready.
    if (!element) return Promise.resolve()
    return new Promise((resolve) => {
      const done = (ok: boolean) => {
        element.removeEventListener('loadeddata', onReady)
        element.removeEventListener('error', onError)
        if (ok && !this.released) {
          this.ready[which] = true
          this.snapshot = { ...this.ready }
          // The loop runs over a copy, so a listener may subscribe or unsubscribe while it is
          // being called.
          for (const listener of [...this.listeners]) listener()
        }
        // An error resolves too, so one broken video does not make `prepare` reject; it only
        // leaves `ready` false.
        resolve()
      }
      const onReady = () => done(true)
      const onError = () => done(false)
      element.addEventListener('loadeddata', onReady)
      element.addEventListener('error', onError)
      // Browsers let a muted video start without a user gesture, which `play` relies on.
      element.muted = true
      element.loop = true
      element.playsInline = true
      element.src = source
      element.load()
    })
  }

  private play(which: Which): void {
    const element = this.elements[which]
    if (!element || !this.ready[which] || this.released) return
    element.currentTime = 0
    // play() rejects when, for instance, a pause comes before playback has begun; that is expected
    // here and ignored.
    element.play().catch(() => undefined)
  }

  private pause(which: Which): void {
    const element = this.elements[which]
    if (!element || !this.ready[which]) return
    element.pause()
  }

  playScan = () => this.play('scan')
  pauseScan = () => this.pause('scan')
  playCard = () => this.play('card')
  pauseCard = () => this.pause('card')

  release(): void {
    this.released = true
    for (const which of ['scan', 'card'] as const) {
      const element = this.elements[which]
      if (!element) continue
      element.pause()
      // Removing the source and calling load() makes the element let go of its media; pausing
      // alone would keep it.
      element.removeAttribute('src')
      element.load()
    }
    this.listeners.clear()
  }
}
