import { styled } from '@mui/material/styles'
import { useLayoutEffect, useRef, type RefObject } from 'react'
import type { FieldText } from '../field-text'
import { NativeScanInput, type ScanInputProps } from './native-scan-input'

// Styled once, not per render: a scanner types a character every few milliseconds. The input
// itself is not React's (see NativeScanInput), so its box styles it.
const FieldBox = styled('div')({
  position: 'relative',
  '& > input': {
    display: 'block',
    height: 56,
    width: '100%',
    boxSizing: 'border-box',
    textAlign: 'center',
    letterSpacing: 4,
    fontSize: 22,
    color: '#FFFFFF',
    background: 'rgba(255, 255, 255, 0.12)',
    border: '1px solid rgba(255, 255, 255, 0.6)',
    borderRadius: 32,
    outline: 'none',
    fontFamily: 'inherit',
    // its size never depends on its text: a typed character is laid out within the field alone,
    // not up through the panel around it
    contain: 'strict',
  },
  '& > input:disabled': { opacity: 0.6 },
})

// The hint over the empty field, in place of the input's own placeholder: the browser restyles a
// placeholder at every typed character, and hides and lays it out again in the first one's key
// event. The hint is shown or hidden at the next frame instead (the frame that draws the first
// character), so typing restyles nothing but the input.
const Hint = styled('span')({
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
  color: 'rgba(255, 255, 255, 0.7)',
  fontSize: 16,
  '&[hidden]': { display: 'none' },
  'input:disabled + &': { opacity: 0.6 },
})

/**
 * The scan field: a scanner types into it and presses Enter. Its text lives in its own store and
 * is written into the input only when it differs from what the input holds (a cleaned-up scan,
 * a key of the on-screen pad, an emptied field), so a typed character redraws nothing. The hint
 * is shown while the input is empty. React draws the box and the hint; the input inside is a
 * native one with its own listeners, which React never touches.
 */
export function ScanField({
  field,
  inputRef,
  hint,
  disabled,
  onChange,
  onSubmit,
  onFocusChange,
}: {
  field: FieldText
  inputRef: RefObject<HTMLInputElement | null>
  hint: string
  disabled: boolean
  onChange: (text: string) => void
  onSubmit: (text: string) => void
  onFocusChange: (hasFocus: boolean) => void
}) {
  const box = useRef<HTMLDivElement | null>(null)
  const hintLine = useRef<HTMLSpanElement | null>(null)
  const scanInput = useRef<NativeScanInput | null>(null)
  const props: ScanInputProps = {
    label: hint,
    disabled,
    handlers: { onChange, onSubmit, onFocusChange },
  }
  const latest = useRef(props)
  useLayoutEffect(() => {
    latest.current = props
    scanInput.current?.update(props)
  })
  useLayoutEffect(() => {
    if (box.current === null) return
    const made = new NativeScanInput(box.current, field, () => hintLine.current, latest.current)
    scanInput.current = made
    inputRef.current = made.element
    return () => {
      made.dispose()
      scanInput.current = null
      if (inputRef.current === made.element) inputRef.current = null
    }
  }, [field, inputRef])
  return (
    <FieldBox ref={box}>
      <Hint ref={hintLine} aria-hidden hidden={field.text !== ''}>
        {hint}
      </Hint>
    </FieldBox>
  )
}
