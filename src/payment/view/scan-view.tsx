/*
 * Draws the payment screen's scan panel from the view state and sends what the customer does back
 * to the controller. It holds no state of its own: typed text, Enter, focus changes, on-screen
 * keys and the pay button each call a controller method, and the outcome comes back as a new
 * `state`. The field's text takes another path, through `controller.field`, which ScanField reads
 * directly. A payment block replaces the whole panel with a message, while processing keeps the
 * panel but disables its controls and lays a spinner over it.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { useMemo, type RefObject } from 'react'
import { invoiceCollectionTexts, paymentBlockTexts, paymentScreenTexts } from '../../text'
import type { PaymentController } from '../payment-controller'
import type { PaymentViewState } from '../payment-state'
import { scanTerminology } from '../scan-normalisation'
import { Numpad } from './numpad'
import { ScanField } from './scan-field'

/** The panel over the scan video: prompt, field, numpad, pay button, reader side, error. */
export function ScanPanel({
  controller,
  state,
  inputRef,
}: {
  controller: PaymentController
  state: PaymentViewState
  /**
   * ScanField fills this ref with its native input and clears it when it unmounts, so it is null
   * while a payment block is shown.
   */
  inputRef: RefObject<HTMLInputElement | null>
}) {
  const { settings } = state
  // The same function is kept until the controller changes, so Numpad gets an unchanged `onKey` on
  // each render. The inline handlers given to ScanField need no such care, because it passes the
  // latest ones on to its input after every render.
  const onNumpadKey = useMemo(
    () => (key: string) => controller._handleNumpadInput(key),
    [controller],
  )
  // The scan entry mode picks the words for the scanned item and for the reader, which the prompt,
  // the hints and the reader line below are built from.
  const words = scanTerminology(settings.scanEntryMode)
  // This early return has to stay below useMemo: React needs the same hooks in the same order on
  // each render, whether or not a block is set.
  if (state.paymentBlock !== undefined) {
    // no field and no keys: nothing here starts a payment (a reader's scan is dropped too)
    return (
      <Box
        role="alert"
        sx={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 24,
          p: 3,
          bgcolor: 'rgba(0, 0, 0, 0.75)',
          border: '1px solid #FFFFFF',
          borderRadius: 3,
          color: '#FFFFFF',
        }}
      >
        <Typography variant="h5" component="p" sx={{ fontWeight: 700 }} align="center">
          {paymentBlockTexts[state.paymentBlock]}
        </Typography>
      </Box>
    )
  }
  // The pay button and its hint appear from the first collected invoice on. The error line is
  // tested against undefined, so an empty string would still draw an empty alert. The busy layer
  // is a sibling of the panel, not its child, so it fills the positioned box around both.
  return (
    <>
      <Box
        sx={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: 24,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          bgcolor: 'rgba(0, 0, 0, 0.55)',
          border: '1px solid #FFFFFF',
          borderRadius: 3,
          color: '#FFFFFF',
        }}
      >
        <Typography sx={{ fontWeight: 700 }} align="center" color="inherit">
          {paymentScreenTexts.holdBeforeScanner(words.itemLabel)}
        </Typography>
        <ScanField
          field={controller.field}
          inputRef={inputRef}
          hint={paymentScreenTexts.scanHint(words.itemLabel)}
          disabled={state.isProcessing}
          onChange={(text) => controller._onBarcodeChanged(text)}
          onSubmit={(text) => controller._onBarcodeSubmitted(text)}
          onFocusChange={(hasFocus) => controller._handleBarcodeFocusChange(hasFocus)}
        />
        {settings.showScanTouchKeyboard && (
          <Numpad disabled={state.isProcessing} onKey={onNumpadKey} />
        )}
        {state.collectedInvoices.length > 0 && (
          <>
            <Button
              variant="contained"
              size="large"
              fullWidth
              disabled={state.isProcessing}
              onClick={() => controller._handleFinishMultiBarcodeScan()}
            >
              {invoiceCollectionTexts.pay}
            </Button>
            <Typography variant="body2" align="center" color="inherit">
              {paymentScreenTexts.payHint(words.itemLabel)}
            </Typography>
          </>
        )}
        <Typography variant="body2" align="center" color="inherit">
          {paymentScreenTexts.readerOnSide(words.readerLabel, settings.barcodePosition === 'left')}
        </Typography>
        {state.scanError !== undefined && (
          <Typography role="alert" sx={{ fontWeight: 700 }} align="center" color="error.light">
            {state.scanError}
          </Typography>
        )}
      </Box>
      {state.isProcessing && (
        <Box
          data-testid="scan-busy"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0, 0, 0, 0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: 4,
          }}
        >
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
    </>
  )
}
