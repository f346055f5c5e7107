// Locks shared by every tab and window of the kiosk's origin (the Web Locks API).

export type PageLockState = 'primary' | 'second'

export interface Locks {
  /** Runs the work holding the named lock; other tabs asking for it wait until it is done. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>
  /**
   * Holds the named lock for as long as the page lives. Tells `second` at once when another
   * page holds it, and `primary` when this page has it (at once, or once the other has gone).
   */
  holdForPage(name: string, onState: (state: PageLockState) => void): void
}

/** One page alone (tests, or a browser without Web Locks): every lock is granted at once. */
export const singlePageLocks: Locks = {
  withLock: (_name, work) => work(),
  holdForPage: (_name, onState) => onState('primary'),
}

export function browserLocks(): Locks {
  const manager = globalThis.navigator?.locks
  if (manager === undefined) return singlePageLocks
  return {
    withLock: (name, work) => manager.request(name, { mode: 'exclusive' }, () => work()),
    holdForPage(name, onState) {
      const forever = () => new Promise<never>(() => undefined)
      void manager.request(name, { ifAvailable: true }, (lock) => {
        if (lock !== null) {
          onState('primary')
          return forever()
        }
        onState('second')
        // queue for it: the other page may close or crash
        void manager.request(name, () => {
          onState('primary')
          return forever()
        })
        return undefined
      })
    },
  }
}
