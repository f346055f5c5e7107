import { terminalTexts } from '../../text'

/**
 * The link to the card terminal's agent, for the staff: a small dot in the card's corner that a
 * customer passes over (green up, grey down), named for whoever asks.
 */
export function TerminalLinkMark({ up }: { up: boolean }) {
  const text = up ? terminalTexts.linkUp : terminalTexts.linkDown
  return (
    <span
      data-testid="terminal-link"
      data-up={up}
      role="img"
      aria-label={text}
      title={text}
      style={{
        position: 'absolute',
        insetInlineStart: 2,
        bottom: 2,
        width: 8,
        height: 8,
        borderRadius: '50%',
        backgroundColor: up ? '#2E7D32' : '#9E9E9E',
        opacity: 0.7,
        pointerEvents: 'none',
      }}
    />
  )
}
