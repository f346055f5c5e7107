import { Component, type ReactNode } from 'react'

/**
 * Keeps a failing screen from taking the whole kiosk down: the error is reported to the root's
 * error handler (and so logged), the screen shows nothing, and the rest of the stack lives on.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false }

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true }
  }

  override render() {
    return this.state.failed ? null : this.props.children
  }
}
