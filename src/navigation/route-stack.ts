// One stack for pages and dialogs, like a mobile toolkit's navigator. Plain TypeScript: the view
// in navigator-view.tsx renders it, screens and services drive it.

export const routeNames = [
  '/login',
  '/payment',
  '/',
  '/menu',
  '/item',
  '/review',
  '/settings',
] as const
export type RouteName = (typeof routeNames)[number]
export const initialRoute: RouteName = '/login'

/** Builds a dialog's content; `close` ends the dialog with a result (none = dismissed). */
export type DialogBuilder = (close: (result?: unknown) => void) => unknown

export interface DialogOptions {
  /** A tap outside the dialog dismisses it without a result. */
  barrierDismissible?: boolean
  /** The system back action does nothing while this dialog is on top. */
  refuseBack?: boolean
  /** A name for diagnostics and tests. */
  name?: string
  /** The colour of the layer behind the dialog, when it is not the usual dimming. */
  backdropColor?: string
}

export interface StackEntry {
  readonly id: number
  readonly kind: 'page' | 'dialog'
  readonly name: string
  readonly arguments: unknown
  readonly build: DialogBuilder | undefined
  readonly barrierDismissible: boolean
  readonly refuseBack: boolean
  readonly backdropColor: string | undefined
}

interface LiveEntry extends StackEntry {
  complete(result: unknown): void
}

export class RouteStack {
  private entries: LiveEntry[] = []
  private nextId = 1
  private readonly listeners = new Set<() => void>()
  private snapshot: readonly StackEntry[] = []

  constructor(initial: RouteName = initialRoute) {
    void this.push(initial)
  }

  // --- observation (useSyncExternalStore) ---
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  getSnapshot = (): readonly StackEntry[] => this.snapshot

  private changed(): void {
    this.snapshot = [...this.entries]
    for (const listener of [...this.listeners]) listener()
  }

  // --- queries ---
  get top(): StackEntry | undefined {
    return this.entries.at(-1)
  }
  get topPage(): StackEntry | undefined {
    return this.entries.findLast((entry) => entry.kind === 'page')
  }
  /** The entry is the top of the stack (a page with a dialog over it is not current). */
  isCurrent(id: number): boolean {
    return this.top?.id === id
  }
  /** The entry is still on the stack (its screen still exists). */
  isActive(id: number): boolean {
    return this.entries.some((entry) => entry.id === id)
  }
  canPop(): boolean {
    return this.entries.length > 1
  }
  pageNames(): RouteName[] {
    return this.entries.filter((e) => e.kind === 'page').map((e) => e.name as RouteName)
  }

  // --- changes ---
  push<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.push(this.makeEntry('page', name, args, undefined, {}, resolve))
      this.changed()
    })
  }

  /** Replaces the topmost page (and any dialogs over it) with a new page. */
  replace<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      const pageIndex = this.entries.findLastIndex((entry) => entry.kind === 'page')
      const removed = pageIndex < 0 ? [] : this.entries.splice(pageIndex)
      this.entries.push(this.makeEntry('page', name, args, undefined, {}, resolve))
      this.changed()
      for (const entry of removed.reverse()) entry.complete(undefined)
    })
  }

  /** Replaces one page where it stands; what is above it stays. */
  replaceEntry<T = unknown>(id: number, name: RouteName, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      const index = this.entries.findIndex((entry) => entry.id === id && entry.kind === 'page')
      if (index < 0) {
        resolve(undefined)
        return
      }
      const [removed] = this.entries.splice(
        index,
        1,
        this.makeEntry('page', name, args, undefined, {}, resolve),
      )
      this.changed()
      removed?.complete(undefined)
    })
  }

  /** Removes every route and pushes one, which is then the only route. */
  removeAllAndPush<T = unknown>(name: RouteName, args?: unknown): Promise<T | undefined> {
    return new Promise((resolve) => {
      const removed = this.entries
      this.entries = [this.makeEntry('page', name, args, undefined, {}, resolve)]
      this.changed()
      for (const entry of removed.reverse()) entry.complete(undefined)
    })
  }

  showDialog<T = unknown>(
    build: DialogBuilder,
    options: DialogOptions = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.entries.push(
        this.makeEntry('dialog', options.name ?? 'dialog', undefined, build, options, resolve),
      )
      this.changed()
    })
  }

  /** Pops the top entry with a result. The last page is never popped: answers false. */
  pop(result?: unknown): boolean {
    const top = this.entries.at(-1)
    if (!top || !this.canPop()) return false
    return this.remove(top.id, result)
  }

  /** Removes one entry wherever it stands (a dialog closing itself, a page leaving). */
  remove(id: number, result?: unknown): boolean {
    const index = this.entries.findIndex((entry) => entry.id === id)
    if (index < 0) return false
    const entry = this.entries[index]
    if (!entry) return false
    if (entry.kind === 'page' && this.entries.filter((e) => e.kind === 'page').length === 1) {
      return false
    }
    this.entries.splice(index, 1)
    this.changed()
    entry.complete(result)
    return true
  }

  private makeEntry(
    kind: 'page' | 'dialog',
    name: string,
    args: unknown,
    build: DialogBuilder | undefined,
    options: DialogOptions,
    resolve: (value: never) => void,
  ): LiveEntry {
    let done = false
    return {
      id: this.nextId++,
      kind,
      name,
      arguments: args,
      build,
      barrierDismissible: options.barrierDismissible ?? true,
      refuseBack: options.refuseBack ?? false,
      backdropColor: options.backdropColor,
      complete(result) {
        if (done) return
        done = true
        ;(resolve as (value: unknown) => void)(result)
      },
    }
  }
}
