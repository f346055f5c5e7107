/*
 * Lays out the title, question and two buttons of a yes/no dialog as a fragment, with no Dialog
 * around it, so the caller has to supply one. Both buttons answer through close: false for no,
 * true for yes.
 */
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'

export function ConfirmDialog({
  title,
  question,
  no,
  yes,
  close,
}: {
  title: string
  question: string
  no: string
  yes: string
  close: (answer: boolean) => void
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{no}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {yes}
        </Button>
      </DialogActions>
    </>
  )
}
