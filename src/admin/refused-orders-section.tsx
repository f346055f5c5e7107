import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogContentText from '@mui/material/DialogContentText'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { useState, useSyncExternalStore } from 'react'
import { useNavigation } from '../navigation'
import { saleOutboxTexts } from '../text'
import { orderOutboxTexts as texts } from '../text/order-admin-texts'
import { FormSection, SectionHeading } from './form-controls'
import type { OrderOutboxPort } from './order-outbox-port'
import { refusedOrderRows } from './refused-orders'

/**
 * The orders the back office refused, kept by the kiosk until staff act: each can be sent again
 * or, after a confirmation, deleted. Nothing else removes them.
 */
export function RefusedOrdersSection({ outbox }: { outbox: OrderOutboxPort }) {
  const navigation = useNavigation()
  const entries = useSyncExternalStore(
    (listener) => outbox.subscribe(listener),
    () => outbox.refusedOrders(),
  )
  const [busy, setBusy] = useState<string | undefined>()
  const rows = refusedOrderRows(entries)

  const act = async (id: string, work: () => Promise<void>) => {
    setBusy(id)
    try {
      await work()
    } finally {
      setBusy(undefined)
    }
  }
  const confirmDelete = (id: string) =>
    void navigation.stack
      .showDialog<boolean>((close) => <ConfirmDeleteDialog close={close} />, {
        barrierDismissible: true,
        name: 'delete-refused-order',
      })
      .then((yes) => (yes === true ? act(id, () => outbox.deleteRefused(id)) : undefined))

  return (
    <FormSection label={texts.refusedHeading}>
      <SectionHeading>{texts.refusedHeading}</SectionHeading>
      <Typography color="text.secondary">
        {rows.length === 0 ? texts.refusedNone : texts.refusedHelp}
      </Typography>
      {rows.map((row) => (
        <Box
          key={row.id}
          data-testid="refused-order"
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
          {(
            [
              [saleOutboxTexts.refusedTime, row.time],
              [texts.refusedNumber, row.number],
              [saleOutboxTexts.refusedAmount, row.amount],
              [saleOutboxTexts.refusedStatus, row.status],
              [saleOutboxTexts.refusedMessage, row.message],
            ] as const
          ).map(([label, value]) => (
            <Box key={label} sx={{ display: 'contents' }}>
              <Typography color="text.secondary">{label}</Typography>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{value}</Typography>
            </Box>
          ))}
          <Box sx={{ gridColumn: '1 / -1', display: 'flex', gap: 2, mt: 1 }}>
            <Button
              variant="outlined"
              disabled={!row.canResend || busy !== undefined}
              onClick={() => void act(row.id, () => outbox.resend(row.id))}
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
          </Box>
        </Box>
      ))}
    </FormSection>
  )
}

function ConfirmDeleteDialog({ close }: { close: (answer: boolean) => void }) {
  return (
    <>
      <DialogTitle>{texts.removeConfirmTitle}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.removeConfirmBody}</DialogContentText>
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
