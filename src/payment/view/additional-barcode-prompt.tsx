/*
 * Asks whether another invoice follows and hands the answer to `close`; it keeps no state of its
 * own.
 */
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import { invoiceCollectionTexts } from '../../text'

/** After each invoice of a multi-scan payment: is there another? */
export function AdditionalBarcodePrompt({
  itemLabel,
  close,
}: {
  itemLabel: string
  /**
   * True means another invoice is coming, false that the collection is complete. The button that
   * confirms therefore passes false and the red one true, the reverse of what their colours might
   * suggest.
   */
  close: (another: boolean) => void
}) {
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>
        {invoiceCollectionTexts.anotherTitle(itemLabel)}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{invoiceCollectionTexts.anotherBody}</DialogContentText>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'space-between', px: 3, pb: 2 }}>
        <Button variant="contained" color="primary" size="large" onClick={() => close(false)}>
          {invoiceCollectionTexts.confirmAndContinue}
        </Button>
        <Button variant="contained" color="error" size="large" onClick={() => close(true)}>
          {invoiceCollectionTexts.haveAnother}
        </Button>
      </DialogActions>
    </>
  )
}
