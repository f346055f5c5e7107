// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { contactInfoTexts as texts } from '../text/contact-texts'
import { persianDigits } from '../text/digits'
import type { ContactInfo } from './contact-info'
import { ContactInfoDialog } from './contact-info-dialog'
import { renderInDialog } from './contact-dialog-test-render'

// A dialog left over from the previous test would give the role and label queries two matches, and
// they throw on that.
afterEach(cleanup)

/**
 * Opens the dialog with recorders for its two ways out, close and the message bar, and returns
 * helpers that press the on-screen keys as a customer would. The inputs are returned as elements
 * so that tests can read and move the caret.
 */
function openDialog(mandatory: boolean) {
  const close = vi.fn<(contact?: ContactInfo) => void>()
  const shown: unknown[][] = []
  renderInDialog(
    <ContactInfoDialog
      mandatory={mandatory}
      close={close}
      messages={{ show: (...message) => void shown.push(message) }}
    />,
  )
  // Both keyboards have a backspace key of the same name, so each key is looked up inside its own
  // keyboard's group.
  const nameKeys = within(screen.getByRole('group', { name: texts.nameKeyboard }))
  const mobileKeys = within(screen.getByRole('group', { name: texts.mobileKeyboard }))
  const name = screen.getByLabelText(texts.nameLabel) as HTMLInputElement
  const mobile = screen.getByLabelText(texts.mobileLabel) as HTMLInputElement
  return {
    close,
    shown,
    name,
    mobile,
    typeName: (...keys: string[]) =>
      keys.forEach((key) => fireEvent.click(nameKeys.getByRole('button', { name: key }))),
    // The keys are named by Persian digits, so tests can pass plain ASCII ones.
    typeMobile: (digits: string) =>
      [...digits].forEach((digit) =>
        fireEvent.click(mobileKeys.getByRole('button', { name: persianDigits(digit) })),
      ),
    mobileBackspace: () =>
      fireEvent.click(mobileKeys.getByRole('button', { name: texts.keyNames.backspace })),
    proceed: () => fireEvent.click(screen.getByRole('button', { name: texts.proceed })),
  }
}

describe('ContactInfoDialog', () => {
  it('starts with an empty name and "09", and keeps at most nine digits after it', () => {
    const dialog = openDialog(false)
    expect([dialog.name.value, dialog.mobile.value]).toEqual(['', persianDigits('09')])
    dialog.mobileBackspace()
    expect(dialog.mobile.value).toBe(persianDigits('09'))
    // Ten digits are typed and the tenth, 0, is dropped: "09" and 123456789 make the full eleven.
    // The backspace before it shows that the prefix can't be deleted.
    dialog.typeMobile('1234567890')
    expect(dialog.mobile.value).toBe(persianDigits('09123456789'))
    dialog.mobileBackspace()
    expect(dialog.mobile.value).toBe(persianDigits('0912345678'))
    // the caret stays at the end of the number
    expect([dialog.mobile.selectionStart, dialog.mobile.selectionEnd]).toEqual([10, 10])
  })

  it('types the name at its caret, with space and backspace', () => {
    const dialog = openDialog(false)
    dialog.typeName('ع', 'ل', 'ی', texts.keyNames.space, 'ر', 'ض', 'ا')
    expect(dialog.name.value).toBe('علی رضا')
    // The caret goes right after the first word. Backspace takes its last letter and the next key
    // puts it back, so the text ends up unchanged; edits made at the end of the text would have
    // changed the second word instead.
    dialog.name.setSelectionRange(3, 3)
    dialog.typeName(texts.keyNames.backspace, 'ی')
    expect(dialog.name.value).toBe('علی رضا')
    // Characters 4 to 7 are the whole second word: the first key replaces the selection and the
    // second adds to it. Shift, language switch and return leave the text alone, so the caret ends
    // at 4 + 2 = 6.
    dialog.name.setSelectionRange(4, 7)
    dialog.typeName(
      'م',
      'ح',
      texts.keyNames.shift,
      texts.keyNames.languageSwitch,
      texts.keyNames.return,
    )
    expect(dialog.name.value).toBe('علی مح')
    expect([dialog.name.selectionStart, dialog.name.selectionEnd]).toEqual([6, 6])
  })

  // The columns are label, mandatory, name keys, digits after "09" and the contact passed to
  // close, where undefined means that the dialog stays open. An optional dialog accepts eight
  // digits but gives an empty mobile. The typed name is checked when mandatory yet isn't part of
  // the contact.
  it.each<[string, boolean, string[], string, ContactInfo | undefined]>([
    ['optional, no name and eight digits', false, [], '12345678', { mobile: '' }],
    ['optional, a full number', false, [], '123456789', { mobile: '09123456789' }],
    [
      'mandatory, a name and a full number',
      true,
      ['ع', 'ل', 'ی'],
      '123456789',
      { mobile: '09123456789' },
    ],
    [
      'mandatory, a name of spaces only',
      true,
      [texts.keyNames.space, texts.keyNames.space],
      '123456789',
      undefined,
    ],
    ['mandatory, a name and eight digits', true, ['ع'], '12345678', undefined],
  ])('"continue" with %s', (_label, mandatory, nameKeys, digits, result) => {
    const dialog = openDialog(mandatory)
    dialog.typeName(...nameKeys)
    dialog.typeMobile(digits)
    dialog.proceed()
    if (result) {
      expect(dialog.close.mock.calls).toEqual([[result]])
      expect(dialog.shown).toEqual([])
    } else {
      expect(dialog.close).not.toHaveBeenCalled()
      expect(dialog.shown).toEqual([[texts.incomplete, 'normal', 4_000]])
      // still open, still as typed
      expect(dialog.mobile.value).toBe(persianDigits('09' + digits))
    }
  })

  it.each([
    [false, texts.optionalNote],
    [true, texts.mandatoryNote],
  ])('mandatory %s: its note, and a cancel button that closes with nothing', (mandatory, note) => {
    const dialog = openDialog(mandatory)
    expect(screen.getByText(note)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: texts.cancel }))
    // Comparing the whole call list also proves that close was called just once, with no contact.
    expect(dialog.close.mock.calls).toEqual([[undefined]])
  })
})
