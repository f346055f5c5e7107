/*
 * Asks for a name and a mobile number on two on-screen keyboards and hands the outcome to close. A
 * key press goes through a rule function into state, and after the render a layout effect puts the
 * field's caret where the edit left it. "Continue" passes both values to submitContactInfo, which
 * either yields a contact to close with or reports them incomplete; then a message is shown and
 * the dialog stays open as typed.
 */
import Button from '@mui/material/Button'
import DialogActions from '@mui/material/DialogActions'
import DialogContent from '@mui/material/DialogContent'
import DialogTitle from '@mui/material/DialogTitle'
import TextField from '@mui/material/TextField'
import Typography from '@mui/material/Typography'
import { useLayoutEffect, useRef, useState, type SyntheticEvent } from 'react'
import type { MessageBar } from '../navigation'
import { contactInfoTexts } from '../text/contact-texts'
import { persianDigits } from '../text/digits'
import type { ContactInfo } from './contact-info'
import { mobilePrefix } from './contact-info'
import {
  _handleKeyPress,
  _handleMobileKey,
  submitContactInfo,
  type EditedText,
} from './contact-info-rules'
import { VirtualKeyboard } from './virtual-keyboard'
import {
  _VirtualKeyboardPersianLayout,
  virtualKeyboardNumericLayout,
  type VirtualKey,
} from './virtual-keys'

// the Persian rows of 13½ keys at 48 px a key, with their gaps
const contentWidthPx = 700
const incompleteMessageMs = 4_000
const emptyName: EditedText = { text: '', selectionStart: 0, selectionEnd: 0 }

// The fields take the focus and show their caret, but only the on-screen keyboards change them:
// the platform's keyboard never opens (input mode none) and what it would type is refused.
const refuseSystemInput = () => undefined

/**
 * The mobile rule gets no caret position, so a caret placed inside the number by a tap would
 * promise an edit there that can't happen. The comparison stops the handler from setting the range
 * again when its own call raises another select event.
 */
function keepCaretAtEnd(event: SyntheticEvent<HTMLInputElement>): void {
  const input = event.currentTarget
  const end = input.value.length
  if (input.selectionStart !== end || input.selectionEnd !== end) input.setSelectionRange(end, end)
}

/** A name and a mobile number typed on on-screen keyboards; nothing is sent anywhere. */
export function ContactInfoDialog({
  mandatory,
  close,
  messages,
}: {
  /**
   * Chooses the note and how strictly "continue" checks; the cancel button is there either way.
   */
  mandatory: boolean
  /**
   * Called with a contact by "continue" and with undefined by cancel.
   */
  close: (contact?: ContactInfo) => void
  messages: Pick<MessageBar, 'show'>
}) {
  // The selection is kept with the text because an edit decides both, and the caret can be set
  // only after the new text has been rendered.
  const [name, setName] = useState<EditedText>(emptyName)
  // Only the digits after the prefix, so backspace can't reach "09": 123456789 here is shown as
  // 09123456789.
  const [mobileDigits, setMobileDigits] = useState('')
  const nameInput = useRef<HTMLInputElement>(null)
  const mobileInput = useRef<HTMLInputElement>(null)
  const mobileText = mobilePrefix + mobileDigits

  // every key leaves the name's selection where the edit put it
  useLayoutEffect(() => {
    // A new value set from code sends an input's caret to its end, which would break typing in the
    // middle of a name. A layout effect runs once the input has the new text and before the
    // browser paints, so the caret isn't seen jumping.
    nameInput.current?.setSelectionRange(name.selectionStart, name.selectionEnd)
  }, [name])
  useLayoutEffect(() => {
    // The field shows Persian digits, but each replaces one ASCII digit, so the length of
    // mobileText is also the end of the shown text.
    mobileInput.current?.setSelectionRange(mobileText.length, mobileText.length)
  }, [mobileText])

  // The selection is read from the input and not from state, since the customer may have tapped
  // elsewhere in the name since the last key; state knows only where the last edit left it.
  const onNameKey = (key: VirtualKey) => {
    const input = nameInput.current
    // Pressing a key button can take the focus from the field, and the caret shows only while the
    // field has it.
    input?.focus()
    setName(
      _handleKeyPress(
        {
          text: name.text,
          selectionStart: input?.selectionStart,
          selectionEnd: input?.selectionEnd,
        },
        key,
      ),
    )
  }
  const onMobileKey = (key: VirtualKey) => {
    mobileInput.current?.focus()
    // The updater form works on the latest digits, so two quick presses before a render both
    // count.
    setMobileDigits((digits) => _handleMobileKey(digits, key))
  }
  const submit = () => {
    const submission = submitContactInfo(mandatory, name.text, mobileDigits)
    if (submission.kind === 'incomplete') {
      messages.show(contactInfoTexts.incomplete, 'normal', incompleteMessageMs)
      return
    }
    // An optional dialog gets here with an unfinished number too: eight digits close it with an
    // empty mobile, so callers can't take a contact as proof of a number.
    close(submission.contact)
  }

  return (
    <>
      <DialogTitle>{contactInfoTexts.title}</DialogTitle>
      <DialogContent>
        <div
          data-wide-dialog
          style={{
            width: contentWidthPx,
            maxWidth: '100%',
            display: 'flex',
            flexDirection: 'column',
            gap: 12,
          }}
        >
          <Typography variant="body2" sx={{ textAlign: 'center' }}>
            {mandatory ? contactInfoTexts.mandatoryNote : contactInfoTexts.optionalNote}
          </Typography>
          <TextField
            label={contactInfoTexts.nameLabel}
            value={name.text}
            onChange={refuseSystemInput}
            autoFocus
            fullWidth
            margin="dense"
            inputRef={nameInput}
            slotProps={{
              htmlInput: {
                inputMode: 'none',
                autoComplete: 'off',
                dir: 'rtl',
                style: { textAlign: 'right' },
              },
            }}
          />
          <VirtualKeyboard
            layout={_VirtualKeyboardPersianLayout}
            onKey={onNameKey}
            label={contactInfoTexts.nameKeyboard}
          />
          <TextField
            label={contactInfoTexts.mobileLabel}
            value={persianDigits(mobileText)}
            onChange={refuseSystemInput}
            fullWidth
            margin="dense"
            inputRef={mobileInput}
            slotProps={{
              htmlInput: {
                inputMode: 'none',
                autoComplete: 'off',
                dir: 'ltr',
                onSelect: keepCaretAtEnd,
                style: { textAlign: 'left', fontSize: 22, letterSpacing: 6 },
              },
            }}
          />
          <div style={{ width: '100%', maxWidth: 300, alignSelf: 'center' }}>
            <VirtualKeyboard
              layout={virtualKeyboardNumericLayout}
              onKey={onMobileKey}
              label={contactInfoTexts.mobileKeyboard}
            />
          </div>
        </div>
      </DialogContent>
      <DialogActions>
        {/* also when the details are mandatory: a diner who will not give them goes back */}
        <Button onClick={() => close(undefined)}>{contactInfoTexts.cancel}</Button>
        <Button variant="contained" onClick={submit}>
          {contactInfoTexts.proceed}
        </Button>
      </DialogActions>
    </>
  )
}
