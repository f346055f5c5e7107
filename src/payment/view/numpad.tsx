import Button from '@mui/material/Button'
import { styled } from '@mui/material/styles'
import { memo } from 'react'
import { paymentScreenTexts } from '../../text'
import { persianDigits } from '../../text/digits'
import { accentPurple } from './payment-colours'

const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['0', paymentScreenTexts.numpadClear, paymentScreenTexts.numpadBackspace],
  [paymentScreenTexts.numpadSubmit],
]
const actionKeys = new Set<string>([
  paymentScreenTexts.numpadClear,
  paymentScreenTexts.numpadBackspace,
])

// A disabled fieldset disables every key in it natively, so switching the pad off and on (at
// every lookup) redraws the fieldset alone, not each key.
const Pad = styled('fieldset')({
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gap: 8,
  margin: 0,
  padding: 0,
  border: 0,
  minWidth: 0,
})

const Key = styled(Button)({
  height: 60,
  fontSize: 24,
  fontWeight: 700,
  color: '#FFFFFF',
  backgroundColor: 'rgba(255, 255, 255, 0.16)',
  '&:hover': { backgroundColor: 'rgba(255, 255, 255, 0.24)' },
  '&.numpad-action': { backgroundColor: 'rgba(123, 31, 162, 0.7)' },
  '&.numpad-action:hover': { backgroundColor: 'rgba(123, 31, 162, 0.85)' },
  '&:disabled': { color: 'rgba(255, 255, 255, 0.5)' },
  // the pad's Enter spans its row
  '&.numpad-submit': { gridColumn: '1 / -1', backgroundColor: accentPurple },
  '&.numpad-submit:hover': { backgroundColor: '#6A1B9A' },
})

const Keys = memo(function Keys({ onKey }: { onKey: (key: string) => void }) {
  return rows.flat().map((key) => (
    <Key
      key={key}
      className={
        key === paymentScreenTexts.numpadSubmit
          ? 'numpad-submit'
          : actionKeys.has(key)
            ? 'numpad-action'
            : undefined
      }
      tabIndex={-1}
      // the scan field keeps the focus while keys are pressed
      onPointerDown={(event) => event.preventDefault()}
      onClick={() => onKey(key)}
    >
      {persianDigits(key)}
    </Key>
  ))
})

/** Rows follow the screen's right-to-left direction: "1" is the rightmost key of its row. */
export function Numpad({ onKey, disabled }: { onKey: (key: string) => void; disabled: boolean }) {
  return (
    <Pad disabled={disabled} data-testid="scan-numpad">
      <Keys onKey={onKey} />
    </Pad>
  )
}
