import Button from '@mui/material/Button'
import { paymentScreenTexts } from '../../text'

const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['0', paymentScreenTexts.numpadClear, paymentScreenTexts.numpadBackspace],
]
const actionKeys = new Set<string>([
  paymentScreenTexts.numpadClear,
  paymentScreenTexts.numpadBackspace,
])

/** Rows follow the screen's right-to-left direction: "1" is the rightmost key of its row. */
export function Numpad({ onKey, disabled }: { onKey: (key: string) => void; disabled: boolean }) {
  return (
    <div
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}
      data-testid="scan-numpad"
    >
      {rows.flat().map((key) => (
        <Button
          key={key}
          disabled={disabled}
          tabIndex={-1}
          // the scan field keeps the focus while keys are pressed
          onPointerDown={(event) => event.preventDefault()}
          onClick={() => onKey(key)}
          sx={{
            height: 60,
            fontSize: 24,
            fontWeight: 700,
            color: '#FFFFFF',
            bgcolor: actionKeys.has(key) ? 'rgba(123, 31, 162, 0.7)' : 'rgba(255, 255, 255, 0.16)',
            '&:hover': {
              bgcolor: actionKeys.has(key)
                ? 'rgba(123, 31, 162, 0.85)'
                : 'rgba(255, 255, 255, 0.24)',
            },
            '&.Mui-disabled': { color: 'rgba(255, 255, 255, 0.5)' },
          }}
        >
          {key}
        </Button>
      ))}
    </div>
  )
}
