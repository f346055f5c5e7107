/*
 * Joins pointer events, a SwipeGesture and React state into a card that can be thrown off
 * sideways. The gesture decides what a touch means; offset and phase only mirror it for drawing. A
 * dismissed card first slides out in the leaving phase, during which further touches are ignored,
 * and a timer as long as the slide then calls onRemoved. Any other swipe brings the card back to
 * offset 0.
 */
import Box from '@mui/material/Box'
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react'
import { cartTexts } from '../../text/ordering-screen-texts'
import { SwipeGesture } from './swipe-gesture'

const moveMs = 200

/**
 * Only dragging switches the CSS transition off, so that the card keeps up with the finger; the
 * other two phases animate towards their offset.
 */
type Phase = 'resting' | 'dragging' | 'leaving'

/**
 * A card that can be swiped away to either side; behind it, "در حال حذف" on the error colour.
 * A tap (no sideways movement) runs `onTap`.
 */
export function SwipeToRemove({
  onRemoved,
  onTap,
  children,
}: {
  onRemoved: () => void
  onTap: () => void
  children: ReactNode
}) {
  // The initializer function makes one gesture that lasts across renders; a new one per render
  // would forget where the touch began.
  const [gesture] = useState(() => new SwipeGesture())
  const [offset, setOffset] = useState(0)
  const [phase, setPhase] = useState<Phase>('resting')
  const card = useRef<HTMLDivElement>(null)
  const swallowClick = useRef(false)
  const removed = useRef(onRemoved)
  // Refreshed on every render so that the timer calls the latest callback without being restarted
  // when the parent passes a new function.
  removed.current = onRemoved

  // the card has left the screen: now the line goes
  useEffect(() => {
    if (phase !== 'leaving') return
    const timer = setTimeout(() => removed.current(), moveMs)
    return () => clearTimeout(timer)
  }, [phase])

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (phase === 'leaving') return
    gesture.down(event.clientX, event.clientY)
    // A swipe may end without a click to use up the flag, so each new touch clears it; otherwise
    // the next tap would be lost.
    swallowClick.current = false
  }
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (phase === 'leaving' || !gesture.move(event.clientX, event.clientY)) return
    // Capture starts only once the movement is a swipe; from then on moves and the release reach
    // this card even when the finger is outside it.
    if (!event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.setPointerCapture(event.pointerId)
    }
    setPhase('dragging')
    setOffset(gesture.offset)
  }
  const onPointerUp = () => {
    if (phase === 'leaving') return
    const width = card.current?.offsetWidth ?? 0
    const dx = gesture.offset
    const end = gesture.up(width)
    if (end === 'none') return
    swallowClick.current = true
    if (end === 'dismiss') {
      // The card travels its full width plus 24 px in the direction of the swipe: a 300 px card
      // ends at 324 or -324.
      setOffset(Math.sign(dx) * (width + 24))
      setPhase('leaving')
    } else {
      setOffset(0)
      setPhase('resting')
    }
  }
  const onPointerCancel = () => {
    gesture.cancel()
    if (phase === 'leaving') return
    setOffset(0)
    setPhase('resting')
  }

  const moving = offset !== 0
  return (
    <Box sx={{ position: 'relative', borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>
      {moving && (
        <Box
          data-testid="removing"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'error.main',
            color: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
            fontWeight: 700,
          }}
        >
          {cartTexts.removing}
        </Box>
      )}
      <div
        ref={card}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerCancel}
        onClick={() => {
          // The browser can send a click after the release that ended a swipe; that click is used
          // up here instead of opening the line.
          if (swallowClick.current || phase === 'leaving') {
            swallowClick.current = false
            return
          }
          onTap()
        }}
        style={{
          position: 'relative',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: `translateX(${offset}px)`,
          transition: phase === 'dragging' ? 'none' : `transform ${moveMs}ms ease-out`,
        }}
      >
        {children}
      </div>
    </Box>
  )
}
