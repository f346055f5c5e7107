/*
 * Connects the update check to the root navigation: it reports whether there is a screen and opens
 * the update dialog through announceOnStaffScreen. That function picks the moment, so the promise
 * given to the check can stay pending for as long as customers use the kiosk.
 */
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import type { Navigation } from '../navigation'
import { updateTexts } from '../text'
import { announceOnStaffScreen } from './update-announcement'
import type { UpdateDialogHost } from './update-manager'

function UpdateDialog({ version, close }: { version: string; close: () => void }) {
  return (
    <>
      <DialogTitle>{updateTexts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{updateTexts.body(version)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={close}>
          {updateTexts.ok}
        </Button>
      </DialogActions>
    </>
  )
}

/** The update check's view of the root navigation: the staff screens to show its dialog on. */
export function updateDialogHost(navigation: Navigation): UpdateDialogHost {
  // The dialog is passed on as a function that opens it, because it may have to open more than
  // once: if the login page under it is replaced, the same version is announced again on the next
  // staff screen.
  return {
    hasCurrentScreen: () => navigation.hasCurrentScreen(),
    showUpdateDialog: (version) =>
      announceOnStaffScreen(navigation.stack, () =>
        navigation.stack.showDialog(
          (close) => <UpdateDialog version={version} close={() => close(undefined)} />,
          { barrierDismissible: true, name: 'update' },
        ),
      ),
  }
}
