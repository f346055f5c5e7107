import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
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

// Styled once, plain elements rather than Typography and Box: the preview is drawn while the
// customer waits for it, and those work out their styles again at every render.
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

const Column = styled('div')(({ theme }) => ({
  position: 'relative',
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(1.5),
}))

const Title = styled('h1')(({ theme }) => ({ ...theme.typography.h5, margin: 0, fontWeight: 700 }))

const Text = styled('p')(({ theme }) => ({ ...theme.typography.body1, margin: 0 }))

const NoItems = styled(Text)(({ theme }) => ({
  padding: theme.spacing(3, 0),
  textAlign: 'center',
  color: theme.palette.text.secondary,
}))

const Totals = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(0.5),
}))

// a label and its amount on one line, each a paragraph of its own
const Total = styled('div')(({ theme }) => ({
  ...theme.typography.body1,
  display: 'flex',
  justifyContent: 'space-between',
  '& > p': { margin: 0 },
}))

const DiscountTotal = styled(Total)(({ theme }) => ({ color: theme.palette.error.main }))

// sized like a heading, read as text: no heading between the title and the buttons
const PayableTotal = styled(Total)(({ theme }) => ({
  ...theme.typography.h6,
  fontWeight: 700,
  color: theme.palette.primary.main,
}))

function TotalRow({
  line: Line,
  label,
  amount,
}: {
  line: typeof Total
  label: string
  amount: number
}) {
  return (
    <Line>
      <p>{label}</p>
      <p>{_formatCurrency(amount)}</p>
    </Line>
  )
}

const Actions = styled('div')(({ theme }) => ({ display: 'flex', gap: theme.spacing(2) }))

const busySx = {
  position: 'absolute',
  inset: 0,
  zIndex: 1,
  bgcolor: 'rgba(0, 0, 0, 0.5)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  borderRadius: 4,
} as const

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
    <Column>
      <Title>{paymentScreenTexts.previewTitle}</Title>
      {(state.invoiceNumbers ?? '') !== '' && (
        <Text data-testid="invoice-numbers">
          {invoiceCount < 2 ? paymentScreenTexts.invoiceNumber : paymentScreenTexts.invoiceNumbers}
          {': '}
          {/* the back office's numbers: in the customer's digits, kept in their own order */}
          <bdi>{persianDigits(outsideText(state.invoiceNumbers))}</bdi>
        </Text>
      )}
      {invoiceCount > 1 && (
        <Text>{paymentScreenTexts.scannedInvoices(_formatCurrency(invoiceCount))}</Text>
      )}
      <Lines role="table">
        <HeaderRow role="row">
          <span role="columnheader">{paymentScreenTexts.columnName}</span>
          <Centred role="columnheader">{paymentScreenTexts.columnQuantity}</Centred>
          <Price role="columnheader">{paymentScreenTexts.columnPrice}</Price>
        </HeaderRow>
        {state.invoiceItems.length === 0 ? (
          <NoItems>{paymentScreenTexts.noItems}</NoItems>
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
      <Totals data-testid="invoice-totals">
        <TotalRow line={Total} label={paymentScreenTexts.itemsTotal} amount={state.itemsTotal} />
        <TotalRow
          line={DiscountTotal}
          label={paymentScreenTexts.discount}
          amount={state.discountTotal === 0 ? 0 : -state.discountTotal}
        />
        <TotalRow line={Total} label={paymentScreenTexts.tax} amount={state.taxTotal} />
        <TotalRow
          line={PayableTotal}
          label={paymentScreenTexts.payable}
          amount={amountToPay(state)}
        />
      </Totals>
      {state.alternatePaymentOptions.length > 0 && (
        <AlternateTenderSelector
          options={state.alternatePaymentOptions}
          selected={state.selectedAlternatePaymentKey}
          onToggle={(key) => controller._toggleAlternatePayment(key)}
        />
      )}
      {busy && (
        <Box data-testid="preview-busy" sx={busySx}>
          <CircularProgress sx={{ color: '#FFFFFF' }} />
        </Box>
      )}
      <Actions>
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
      </Actions>
    </Column>
  )
}
