import { styled } from '@mui/material/styles'
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react'
import type { FieldText } from '../field-text'

// Styled once, not per render: a scanner types a character every few milliseconds.
const FieldInput = styled('input')({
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
  // the prefixed form: the right-to-left plugin cannot take the prefixer's placeholder rules
  '&::-webkit-input-placeholder': {
    color: 'rgba(255, 255, 255, 0.7)',
    letterSpacing: 0,
    fontSize: 16,
  },
  '&:disabled': { opacity: 0.6 },
})

/**
 * The scan field: a scanner types into it and presses Enter. Its text lives in its own store and
 * is written into the input only when it differs from what the input holds (a cleaned-up scan,
 * a key of the on-screen pad, an emptied field), so a typed character redraws nothing.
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
  const setInput = useCallback(
    (element: HTMLInputElement | null) => {
      input.current = element
      inputRef.current = element
    },
    [inputRef],
  )
  const show = useCallback(() => {
    const element = input.current
    if (element && element.value !== field.text) element.value = field.text
  }, [field])
  useLayoutEffect(() => {
    show()
    return field.subscribe(show)
  }, [field, show])
  return (
    <FieldInput
      ref={setInput}
      data-testid="scan-field"
      aria-label={hint}
      defaultValue={field.text}
      placeholder={hint}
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
  )
}
