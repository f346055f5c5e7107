import { styled } from '@mui/material/styles'
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react'
import type { FieldText } from '../field-text'
import { NextFrame } from './next-frame'

// Styled once, not per render: a scanner types a character every few milliseconds.
const FieldBox = styled('div')({ position: 'relative' })

const FieldInput = styled('input')({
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
  '&:disabled': { opacity: 0.6 },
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
 * is shown while the input is empty.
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
  const input = useRef<HTMLInputElement | null>(null)
  const hintLine = useRef<HTMLSpanElement | null>(null)
  const setInput = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element
      inputRef.current = element
    },
    [inputRef],
  )
  const [hintSync] = useState(
    () =>
      new NextFrame(() => {
        const element = input.current
        const hintElement = hintLine.current
        if (!element || !hintElement) return
        const filled = element.value !== ''
        if (hintElement.hidden !== filled) hintElement.hidden = filled
      }),
  )
  const show = useCallback(() => {
    const element = input.current
    if (!element) return
    if (element.value !== field.text) element.value = field.text
    hintSync.request()
  }, [field, hintSync])
  useLayoutEffect(() => {
    show()
    return field.subscribe(show)
  }, [field, show])
  useLayoutEffect(() => () => hintSync.cancel(), [hintSync])
  return (
    <FieldBox>
      <FieldInput
        ref={setInput}
        data-testid="scan-field"
        aria-label={hint}
        defaultValue={field.text}
        disabled={disabled}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(event) => {
          onChange(event.target.value)
          // a character the store did not take leaves the store as it was, without a change
          show()
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault()
            onSubmit(event.currentTarget.value)
          }
        }}
        onFocus={() => onFocusChange(true)}
        onBlur={() => onFocusChange(false)}
      />
      <Hint ref={hintLine} aria-hidden hidden={field.text !== ''}>
        {hint}
      </Hint>
    </FieldBox>
  )
}
