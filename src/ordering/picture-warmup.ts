// The menu's pictures loaded ahead, while the kiosk has nothing else to do, so that the first tap
// on a category does not wait for them. Each picture seen for the first time costs the browser a
// fetch and, for a drawing, a document of its own to build (tens of milliseconds on a slow
// tablet); once loaded, the tiles that show it take it from the browser's memory.

/** Starts loading one picture; resolves once it has loaded or failed. */
export type PictureLoader = (url: string) => Promise<void>
/** Runs `work` when the browser is next idle. */
export type IdleScheduler = (work: () => void) => void

/** How many pictures are held loaded at most: the first view of every category of a menu. */
export const warmPictureLimit = 400

/**
 * Loads pictures one at a time, each in an idle period of its own, and holds them so that the
 * browser keeps them. A picture asked for again (or already loaded) is not loaded twice.
 */
export class PictureWarmup {
  private readonly seen = new Set<string>()
  private readonly queue: string[] = []
  private running = false

  constructor(
    private readonly load: PictureLoader,
    private readonly whenIdle: IdleScheduler,
    private readonly limit: number = warmPictureLimit,
  ) {}

  /** Adds these pictures, in this order, behind those already waiting. */
  warm(urls: Iterable<string>): void {
    for (const url of urls) {
      if (url === '' || this.seen.has(url) || this.seen.size >= this.limit) continue
      this.seen.add(url)
      this.queue.push(url)
    }
    this.next()
  }

  private next(): void {
    if (this.running || this.queue.length === 0) return
    this.running = true
    this.whenIdle(() => {
      const url = this.queue.shift()!
      void this.load(url)
        .catch(() => undefined)
        .then(() => {
          this.running = false
          this.next()
        })
    })
  }
}

// The loaded pictures, held for the page's life so that the browser's memory cache keeps them.
const held: HTMLImageElement[] = []

const loadInBrowser: PictureLoader = (url) =>
  new Promise((resolve) => {
    const image = new Image()
    image.onload = image.onerror = () => resolve()
    image.src = url
    held.push(image)
  })

const idleInBrowser: IdleScheduler = (work) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work)
  else setTimeout(work, 0)
}

let shared: PictureWarmup | undefined

/** The page's warm-up; where there is no browser (Node), pictures are not loaded ahead. */
export function warmPictures(urls: Iterable<string>): void {
  if (typeof Image === 'undefined') return
  shared ??= new PictureWarmup(loadInBrowser, idleInBrowser)
  shared.warm(urls)
}
