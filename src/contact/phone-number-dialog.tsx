/*
 * Lets a customer enter a mobile number on an on-screen keypad and hands the outcome back through
 * `close`. Keys and the confirm button go through the pure transitions of phone-number-rules, and
 * each resulting state is written both to a ref, which the handlers read, and to React state,
 * which the rendering reads. Confirming sends a complete number to `_defineCustomer`: success
 * closes with the contact, while failure stores the message and the failed number, which brings up
 * the choice to retry or go on without a customer. An answer that arrives when `isOpen` returns
 * false is dropped.
 */
import Box from '@mui/material/Box'
import Button from '@mui/material/Button'
import CircularProgress from '@mui/material/CircularProgress'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import Typography from '@mui/material/Typography'
import { alpha } from '@mui/material/styles'
import { useRef, useState } from 'react'
import { phoneNumberTexts } from '../text/contact-texts'
import { persianDigits } from '../text/digits'
import {
  contactInfo,
  isAsciiDigit,
  mobileDigitCount,
  mobilePrefix,
  type ContactInfo,
} from './contact-info'
import { _defineCustomer, _mapSubmissionError } from './define-customer'
import {
  _handleInput,
  phoneKeypadRows,
  phoneNumberInitialState,
  phoneNumberSubmissionFailed,
  startPhoneNumberSubmission,
  type PhoneNumberState,
} from './phone-number-rules'

/**
 * Wide enough for the digit row: eleven boxes of 42, eleven gaps of 6 and the 12 px spacer after
 * the prefix make 462 + 66 + 12 = 540 px, borders not counted. On a narrower screen the content
 * shrinks and the row scrolls sideways.
 */
const contentWidthPx = 640
const boxWidthPx = 42
const boxHeightPx = 56

function DigitBox({
  digit,
  state,
}: {
  digit: string
  /**
   * Filled and next share the primary border and only next is tinted, which marks where the coming
   * digit will land. The grey of fixed sets the prefix apart as not editable.
   */
  state: 'fixed' | 'filled' | 'next' | 'empty'
}) {
  return (
    <Box
      data-box={state}
      sx={(theme) => ({
        flex: `0 0 ${boxWidthPx}px`,
        height: boxHeightPx,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderRadius: 1,
        fontSize: 24,
        fontWeight: 700,
        border: '2px solid',
        borderColor:
          state === 'filled' || state === 'next'
            ? theme.palette.primary.main
            : theme.palette.grey[400],
        bgcolor:
          state === 'fixed'
            ? theme.palette.grey[200]
            : state === 'next'
              ? alpha(theme.palette.primary.main, 0.12)
              : theme.palette.background.paper,
        color: state === 'fixed' ? theme.palette.grey[600] : theme.palette.text.primary,
      })}
    >
      {persianDigits(digit)}
    </Box>
  )
}

/**
 * Only the mobile number, on a large keypad. "Confirm" defines the customer in the back office and
 * closes with the number and the customer's id. When the definition fails the customer can try
 * again or go on with the number alone: neither kiosk needs the back office's customer register to
 * take a payment or an order. "Cancel" is always there, mandatory or not: nobody is held in here.
 */
export function PhoneNumberDialog({
  close,
  isOpen,
}: {
  /** The caller goes on only with a number; the dialog itself is the same either way. */
  mandatory: boolean
  /**
   * Called with a contact to go on, or with undefined when the customer cancels.
   */
  close: (contact?: ContactInfo) => void
  /** The dialog is still on the stack; checked when the definition answers. */
  isOpen: () => boolean
}) {
  const [state, setState] = useState<PhoneNumberState>(phoneNumberInitialState)
  // the state as the handlers last left it, so that a second tap in the same frame sees the first
  const current = useRef(state)
  // The ref changes at once, React state only with the next render. Each change has to go through
  // here, or the handlers and the screen would work from different states.
  const update = (next: PhoneNumberState) => {
    current.current = next
    setState(next)
  }

  // Two taps before a render both count: from no digits, 1 and then 2 give 1, 2. Working from the
  // rendered `state`, the second tap would start from no digits again and lose the 1.
  const onKey = (key: string) => update(_handleInput(current.current, key))

  const _submit = async () => {
    const submission = startPhoneNumberSubmission(current.current)
    if (submission.kind === 'ignored') return
    // Shows the incomplete-number text or starts the progress display. It must come before the
    // await, because the submitting flag it stores is what makes a second confirm come back as
    // ignored.
    update(submission.state)
    if (submission.kind === 'incomplete') return
    try {
      const customerId = await _defineCustomer(submission.mobile)
      // The dialog may have left the stack during the wait; closing then would act on a dialog
      // that is already gone. On success the submitting flag is left set, so the keys stay blocked
      // until the dialog disappears.
      if (!isOpen()) return
      close(contactInfo(submission.mobile, customerId))
    } catch (error) {
      if (!isOpen()) return
      // The digits in the ref are still the ones that were sent, since `_handleInput` returns the
      // state unchanged during a submission.
      update(
        phoneNumberSubmissionFailed(current.current, _mapSubmissionError(error), submission.mobile),
      )
    }
  }

  const continueWithoutCustomer = () => {
    // Taken from the failed submission, not rebuilt from the digits. A key press or a new
    // submission drops it, so when present it matches the number on screen.
    const mobile = current.current._failedMobile
    if (mobile === undefined || current.current._isSubmitting) return
    close(contactInfo(mobile))
  }

  const {
    _digits: digits,
    _errorText: errorText,
    _isSubmitting: isSubmitting,
    _failedMobile: failedMobile,
  } = state
  // One box per expected digit. With two digits typed, indexes 0 and 1 are filled, index 2 equals
  // the length and is next, and 3 to 8 are empty. With all nine typed no index equals the length,
  // so none is next.
  const boxes = Array.from({ length: mobileDigitCount }, (_, index) => {
    const digit = digits[index]
    if (digit !== undefined) return <DigitBox key={index} digit={digit} state="filled" />
    return <DigitBox key={index} digit="" state={index === digits.length ? 'next' : 'empty'} />
  })

  // The digit row and the keypad both set their direction to ltr, because inside a right-to-left
  // page the flex row and the grid would otherwise be mirrored.
  return (
    <>
      <DialogTitle>{phoneNumberTexts.title}</DialogTitle>
      <DialogContent>
        <div
          style={{
            width: contentWidthPx,
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            gap: 16,
          }}
        >
          <Typography variant="body1" sx={{ textAlign: 'center' }}>
            {phoneNumberTexts.prompt}
          </Typography>
          <div style={{ overflowX: 'auto' }}>
            <div
              dir="ltr"
              role="group"
              aria-label={phoneNumberTexts.digits}
              style={{ display: 'flex', gap: 6, width: 'max-content', margin: '0 auto' }}
            >
              {[...mobilePrefix].map((digit, index) => (
                <DigitBox key={`fixed-${index}`} digit={digit} state="fixed" />
              ))}
              <span style={{ flex: '0 0 12px' }} />
              {boxes}
            </div>
          </div>
          {errorText !== undefined && (
            <Typography role="alert" color="error" sx={{ textAlign: 'center' }}>
              {errorText}
            </Typography>
          )}
          {isSubmitting && <CircularProgress sx={{ alignSelf: 'center' }} />}
          <div
            dir="ltr"
            role="group"
            aria-label={phoneNumberTexts.keypad}
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              gap: 10,
              width: '100%',
              maxWidth: 420,
              alignSelf: 'center',
            }}
          >
            {phoneKeypadRows.flat().map((key) => {
              // Affects only the look of the key. The label is shown in Persian digits, but
              // `onKey` gets the plain key, because `_handleInput` accepts only ASCII digits.
              const isDigit = isAsciiDigit(key)
              return (
                <Button
                  key={key}
                  variant={isDigit ? 'outlined' : 'contained'}
                  color="primary"
                  disableElevation
                  disabled={isSubmitting}
                  onClick={() => onKey(key)}
                  sx={{ height: 64, fontSize: 26, fontWeight: 700 }}
                >
                  {persianDigits(key)}
                </Button>
              )
            })}
          </div>
        </div>
      </DialogContent>
      <DialogActions>
        <Button disabled={isSubmitting} onClick={() => close(undefined)}>
          {phoneNumberTexts.cancel}
        </Button>
        {failedMobile !== undefined && (
          <Button variant="outlined" disabled={isSubmitting} onClick={continueWithoutCustomer}>
            {phoneNumberTexts.continueWithoutCustomer}
          </Button>
        )}
        <Button variant="contained" disabled={isSubmitting} onClick={() => void _submit()}>
          {failedMobile !== undefined ? phoneNumberTexts.retry : phoneNumberTexts.confirm}
        </Button>
      </DialogActions>
    </>
  )
}
