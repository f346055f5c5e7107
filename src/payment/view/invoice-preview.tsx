import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import Typography from '@mui/material/Typography'
import { styled } from '@mui/material/styles'
import { alternateTenderTexts, cardStepTexts, outsideText, paymentScreenTexts } from '../../text'
import { persianDigits } from '../../text/digits'
import { _formatCurrency, _formatQuantity } from '../formats'
import type { PaymentController } from '../payment-controller'
import { amountToPay, type PaymentViewState } from '../payment-state'
import { AlternateTenderSelector } from './alternate-tender-selector'

// the lines table: name 5 parts, quantity 2 parts (centred), price 3 parts aligned to the right
const columns = '5fr 2fr 3fr'
// the physical right, kept out of the right-to-left mirroring
const priceAlign = '/* @noflip */ right'

// Styled once: the preview is drawn while the customer waits for it.
const Lines = styled('div')(({ theme }) => ({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  backgroundColor: theme.palette.background.paper,
  borderRadius: Number(theme.shape.borderRadius) * 2,
  padding: theme.spacing(0, 1.5),
}))

const Row = styled('div')(({ theme }) => ({
  display: 'grid',
  gridTemplateColumns: columns,
  padding: theme.spacing(1, 0),
  borderBottom: `1px solid ${theme.palette.divider}`,
}))

const HeaderRow = styled(Row)(({ theme }) => ({
  fontWeight: 700,
  position: 'sticky',
  top: 0,
  backgroundColor: theme.palette.background.paper,
}))

const LineRow = styled(Row)(({ theme }) => ({ gap: theme.spacing(1), alignItems: 'center' }))

const Centred = styled('span')({ textAlign: 'center' })
const Price = styled('span')({ textAlign: priceAlign as 'right' })

function TotalRow({
  label,
  amount,
  emphasis,
  colour,
}: {
  label: string
  amount: string
  emphasis?: boolean
  colour?: string
}) {
  const variant = emphasis ? 'h6' : 'body1'
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', color: colour }}>
      {/* sized like a heading, read as text: no heading between the title and the buttons */}
      <Typography
        variant={variant}
        component="p"
        sx={{ fontWeight: emphasis ? 700 : 400 }}
        color="inherit"
      >
        {label}
      </Typography>
      <Typography
        variant={variant}
        component="p"
        sx={{ fontWeight: emphasis ? 700 : 400 }}
        color="inherit"
      >
        {amount}
      </Typography>
    </Box>
  )
}

export function InvoicePreview({
  controller,
  state,
}: {
  controller: PaymentController
  state: PaymentViewState
}) {
  const invoiceCount = state.collectedInvoices.length
  // set from the first tap on confirm until that flow ends
  const busy = state.isProcessing
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Typography variant="h5" component="h1" sx={{ fontWeight: 700 }}>
        {paymentScreenTexts.previewTitle}
      </Typography>
      {(state.invoiceNumbers ?? '') !== '' && (
        <Typography data-testid="invoice-numbers">
          {invoiceCount < 2 ? paymentScreenTexts.invoiceNumber : paymentScreenTexts.invoiceNumbers}
          {': '}
          {/* the back office's numbers: in the customer's digits, kept in their own order */}
          <bdi>{persianDigits(outsideText(state.invoiceNumbers))}</bdi>
        </Typography>
      )}
      {invoiceCount > 1 && (
        <Typography>{paymentScreenTexts.scannedInvoices(_formatCurrency(invoiceCount))}</Typography>
      )}
      <Lines role="table">
        <HeaderRow role="row">
          <span role="columnheader">{paymentScreenTexts.columnName}</span>
          <Centred role="columnheader">{paymentScreenTexts.columnQuantity}</Centred>
          <Price role="columnheader">{paymentScreenTexts.columnPrice}</Price>
        </HeaderRow>
        {state.invoiceItems.length === 0 ? (
          <Typography sx={{ py: 3 }} align="center" color="text.secondary">
            {paymentScreenTexts.noItems}
          </Typography>
        ) : (
          state.invoiceItems.map((line, index) => (
            <LineRow role="row" key={index}>
              <span role="cell">
                <bdi>{outsideText(line.name)}</bdi>
              </span>
              <Centred role="cell">{_formatQuantity(line)}</Centred>
              <Price role="cell">{_formatCurrency(line.totalPrice)}</Price>
            </LineRow>
          ))
        )}
      </Lines>
      <Box data-testid="invoice-totals" sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <TotalRow
          label={paymentScreenTexts.itemsTotal}
          amount={_formatCurrency(state.itemsTotal)}
        />
        <TotalRow
          label={paymentScreenTexts.discount}
          amount={_formatCurrency(state.discountTotal === 0 ? 0 : -state.discountTotal)}
          colour="error.main"
        />
        <TotalRow label={paymentScreenTexts.tax} amount={_formatCurrency(state.taxTotal)} />
        <TotalRow
          label={paymentScreenTexts.payable}
          amount={_formatCurrency(amountToPay(state))}
          emphasis
          colour="primary.main"
        />
      </Box>
      {state.alternatePaymentOptions.length > 0 && (
        <AlternateTenderSelector
          options={state.alternatePaymentOptions}
          selected={state.selectedAlternatePaymentKey}
          onToggle={(key) => controller._toggleAlternatePayment(key)}
        />
      )}
      {busy && (
        <Box
          data-testid="preview-busy"
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 1,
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
      <Box sx={{ display: 'flex', gap: 2 }}>
        {/* above the busy layer: the way out while a slow back office is waited for */}
        <Button
          variant="outlined"
          size="large"
          sx={{
            flex: 1,
            minHeight: 52,
            ...(busy ? { position: 'relative', zIndex: 2, bgcolor: 'background.paper' } : {}),
          }}
          onClick={() => controller._resetInvoicePreview()}
        >
          {alternateTenderTexts.rescan}
        </Button>
        <Button
          variant="contained"
          size="large"
          sx={{ flex: 1, minHeight: 52 }}
          disabled={busy || state.invoiceItems.length === 0}
          onPointerDown={() => controller._confirmPressed()}
          onPointerUp={(event) => {
            // a finger that slid off before it was lifted is no tap (the button holds its pointer)
            if (event.button !== 0) return
            const box = event.currentTarget.getBoundingClientRect()
            const over =
              event.clientX >= box.left &&
              event.clientX <= box.right &&
              event.clientY >= box.top &&
              event.clientY <= box.bottom
            if (over) controller._confirmLifted()
          }}
          onClick={() => controller._confirmClicked()}
        >
          {cardStepTexts.confirmInvoice}
        </Button>
      </Box>
    </Box>
  )
}
