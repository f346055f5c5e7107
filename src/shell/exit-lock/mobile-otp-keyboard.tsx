/*
 * Draws the keypad for typing a staff code and keeps no code itself: each press goes out through a
 * callback, and the parent owns the text. `disabled` switches off the digits and both action
 * buttons together, which the dialog uses during a lockout wait.
 */
import BackspaceOutlined from '../../ui/icons/backspace-outlined'
import ClearOutlined from '../../ui/icons/clear-outlined'
import Button from '@mui/material/Button'
import Typography from '@mui/material/Typography'
import { exitLockTexts } from '../../text'
import { persianDigits } from '../../text/digits'

export interface MobileOtpKeyboardProps {
  onInsert: (digit: string) => void
  onBackspace: () => void
  onClear: () => void
  disabled?: boolean
}

const digitRows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
]

/** A numeric keypad whose rows run left to right whatever the text direction around it. */
export function MobileOtpKeyboard({
  onInsert,
  onBackspace,
  onClear,
  disabled = false,
}: MobileOtpKeyboardProps) {
  // The label is a Persian digit but `onInsert` gets the ASCII one. The entered code is compared
  // as exact text, so inserting '۴' would never match a '4' from the service.
  const digit = (value: string) => (
    <Button
      key={value}
      variant="outlined"
      disabled={disabled}
      onClick={() => onInsert(value)}
      sx={{ fontSize: 20, fontWeight: 700, minHeight: 56 }}
    >
      {persianDigits(value)}
    </Button>
  )
  const action = (label: string, icon: React.ReactNode, onClick: () => void) => (
    <Button
      variant="contained"
      disabled={disabled}
      onClick={onClick}
      aria-label={label}
      disableElevation
      sx={{
        minHeight: 56,
        flexDirection: 'column',
        gap: 0.25,
        bgcolor: 'secondaryContainer.main',
        color: 'secondaryContainer.contrastText',
        '&:hover': { bgcolor: 'secondaryContainer.main' },
      }}
    >
      {icon}
      <Typography variant="caption" component="span" sx={{ lineHeight: 1 }}>
        {label}
      </Typography>
    </Button>
  )
  // Grid columns follow the text direction, so without `dir="ltr"` a right-to-left page would show
  // the first row as 3 2 1. The last row is clear, 0, backspace.
  return (
    <div
      dir="ltr"
      data-testid="otp-keypad"
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 8 }}
    >
      {digitRows.flat().map(digit)}
      {action(exitLockTexts.clear, <ClearOutlined fontSize="small" />, onClear)}
      {digit('0')}
      {action(exitLockTexts.backspace, <BackspaceOutlined fontSize="small" />, onBackspace)}
    </div>
  )
}
