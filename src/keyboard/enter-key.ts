import type { KeyboardEvent } from 'react'

/**
 * A field's onKeyDown for its submit action: runs `action` with the field's text on Enter, from a
 * hardware keyboard or from the floating keyboard's Enter key alike.
 */
export function onEnterKey(action: (text: string) => void) {
  return (event: KeyboardEvent) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return
    const target = event.target as { value?: unknown }
    action(typeof target.value === 'string' ? target.value : '')
  }
}
