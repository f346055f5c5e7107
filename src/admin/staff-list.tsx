import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { useState, type ReactNode } from 'react'
import { useNavigation } from '../navigation'
import { saleOutboxTexts } from '../text'
import { FormSection, SectionHeading } from './form-controls'

/** The settings screen's lists of things waiting for staff share one frame: heading, then help. */
export function StaffListSection({
  heading,
  help,
  children,
}: {
  heading: string
  help: string
  children: ReactNode
}) {
  return (
    <FormSection label={heading}>
      <SectionHeading>{heading}</SectionHeading>
      <Typography color="text.secondary">{help}</Typography>
      {children}
    </FormSection>
  )
}

/**
 * One entry of such a list: its facts as label and value side by side (values may be long
 * messages, so they wrap anywhere), with the entry's own buttons below them when it has any.
 */
export function StaffEntryCard({
  testId,
  fields,
  actions,
}: {
  testId: string
  fields: Fields
  actions?: ReactNode
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        p: 2,
        display: 'grid',
        gridTemplateColumns: 'max-content 1fr',
        columnGap: 2,
        rowGap: 0.5,
      }}
    >
      {fields.map(([label, value]) => (
        <Box key={label} sx={{ display: 'contents' }}>
          <Typography color="text.secondary">{label}</Typography>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{value}</Typography>
        </Box>
      ))}
      {actions === undefined ? null : (
        <Box sx={{ gridColumn: '1 / -1', display: 'flex', gap: 2, mt: 1 }}>{actions}</Box>
      )}
    </Box>
  )
}

/**
 * The one button under a list that asks for everything again. It stays disabled while the
 * attempt runs (a second tap would only start a second one) and tells a failure as a message.
 */
export function TryAgainButton({
  label,
  run,
  failed,
}: {
  label: string
  run: () => Promise<void>
  failed: (reason: string) => string
}) {
  const navigation = useNavigation()
  const [working, setWorking] = useState(false)
  const tryAgain = async () => {
    setWorking(true)
    try {
      await run()
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error)
      navigation.messages.show(failed(reason), 'error')
    } finally {
      setWorking(false)
    }
  }
  return (
    <Box>
      <Button
        variant="outlined"
        disabled={working}
        aria-label={label}
        onClick={() => void tryAgain()}
        sx={{ minHeight: 48, minWidth: 220 }}
      >
        {working ? <CircularProgress size={22} /> : label}
      </Button>
    </Box>
  )
}

type Fields = readonly (readonly [label: string, value: string])[]

/**
 * A list of entries the back office refused, each with send again and delete. The help line
 * says when there are none, so that staff see the list is empty rather than missing.
 */
export function RefusedEntriesSection<Row extends { id: string; canResend: boolean }>({
  heading,
  help,
  none,
  testId,
  rows,
  fields,
  ...handling
}: {
  heading: string
  help: string
  none: string
  testId: string
  rows: readonly Row[]
  fields: (row: Row) => Fields
} & RefusedHandling) {
  const actions = useRefusedEntryActions(handling)
  return (
    <StaffListSection heading={heading} help={rows.length === 0 ? none : help}>
      {rows.map((row) => (
        <StaffEntryCard key={row.id} testId={testId} fields={fields(row)} actions={actions(row)} />
      ))}
    </StaffListSection>
  )
}

interface RefusedHandling {
  dialogName: string
  confirmTitle: string
  confirmBody: string
  resend: (id: string) => Promise<void> | undefined
  remove: (id: string) => Promise<void> | undefined
}

/**
 * While one entry's work runs, every entry's buttons are disabled, so that staff cannot start
 * two at once; a delete asks first.
 */
function useRefusedEntryActions({
  dialogName,
  confirmTitle,
  confirmBody,
  resend,
  remove,
}: RefusedHandling) {
  const navigation = useNavigation()
  const [busy, setBusy] = useState<string | undefined>()
  const act = async (id: string, work: () => Promise<void> | undefined) => {
    setBusy(id)
    try {
      await work()
    } finally {
      setBusy(undefined)
    }
  }
  const confirmDelete = (id: string) =>
    void navigation.stack
      .showDialog<boolean>(
        (close) => <ConfirmDeleteDialog title={confirmTitle} body={confirmBody} close={close} />,
        { barrierDismissible: true, name: dialogName },
      )
      .then((yes) => (yes === true ? act(id, () => remove(id)) : undefined))

  return (row: { id: string; canResend: boolean }) => (
    <>
      <Button
        variant="outlined"
        disabled={!row.canResend || busy !== undefined}
        onClick={() => void act(row.id, () => resend(row.id))}
        sx={{ minHeight: 48, minWidth: 140 }}
      >
        {saleOutboxTexts.resend}
      </Button>
      <Button
        variant="outlined"
        color="error"
        disabled={busy !== undefined}
        onClick={() => confirmDelete(row.id)}
        sx={{ minHeight: 48, minWidth: 100 }}
      >
        {saleOutboxTexts.remove}
      </Button>
    </>
  )
}

function ConfirmDeleteDialog({
  title,
  body,
  close,
}: {
  title: string
  body: string
  close: (answer: boolean) => void
}) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {saleOutboxTexts.cancel}
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => close(true)}
          sx={{ minHeight: 48 }}
        >
          {saleOutboxTexts.remove}
        </Button>
      </DialogActions>
    </>
  )
}
