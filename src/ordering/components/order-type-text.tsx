/*
 * A large outlined button whose translucent face and shadowed white text let the background show
 * through while the label stays readable; a tap runs the caller's action.
 */
import ButtonBase from '@mui/material/ButtonBase'

/**
 * Preferred width; maxWidth narrows the button to its container when that is smaller.
 */
const widthPx = 400

/** An order-type button of the welcome screen. */
export function OrderTypeText({ label, action }: { label: string; action: () => void }) {
  return (
    <ButtonBase
      onClick={action}
      sx={{
        width: widthPx,
        maxWidth: '100%',
        py: '24px',
        border: '8px solid #FFFFFF',
        borderRadius: '5px',
        bgcolor: 'rgba(0, 0, 0, 0.2)',
        color: '#FFFFFF',
        fontSize: 48,
        fontFamily: 'inherit',
        lineHeight: 1.3,
        textAlign: 'center',
        textShadow: '0 0 10px #000000',
        // the white splash of a tap
        '& .MuiTouchRipple-child': { backgroundColor: '#FFFFFF' },
      }}
    >
      {label}
    </ButtonBase>
  )
}
