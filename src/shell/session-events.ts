// Process-wide news about the back-office session, for parts that must act on a new login
// (the sale outbox resends what the back office refused for an old token).
type Listener = () => void

const loginListeners = new Set<Listener>()

export const sessionEvents = {
  onLoggedIn(listener: Listener): () => void {
    loginListeners.add(listener)
    return () => loginListeners.delete(listener)
  },
  loggedIn(): void {
    for (const listener of [...loginListeners]) listener()
  },
}
