// @vitest-environment happy-dom
import createCache from '@emotion/cache'
import { CacheProvider } from '@emotion/react'
import TextField from '@mui/material/TextField'
import { createTheme, ThemeProvider } from '@mui/material/styles'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { useState } from 'react'
import { prefixer } from 'stylis'
import rtlPlugin from 'stylis-plugin-rtl'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { keyboardTexts } from '../text/keyboard-texts'
import {
  FloatingKeyboardOverlay,
  noSoftKeyboard,
  onEnterKey,
  preloadKeyboardPanel,
  useFloatingKeyboard,
} from '.'

/**
 * `secondaryContainer` is not one of MUI's standard palette entries, so a component that reads it
 * needs a theme that defines it.
 */
const theme = createTheme({
  direction: 'rtl',
  palette: { secondaryContainer: { main: '#D6E3F7', contrastText: '#0F1D2E' } },
})
/**
 * Giving `stylisPlugins` replaces Emotion's default list, so the prefixer has to be named again
 * beside the mirroring plugin. The plugin swaps left and right in generated CSS but not in inline
 * styles, which the position checks below read.
 */
const rtlCache = createCache({ key: 'test-rtl', stylisPlugins: [prefixer, rtlPlugin] })

/** A staff form as the login screen has it: controlled fields, and a submit action on one. */
function StaffForm({ onSubmit }: { onSubmit: (text: string) => void }) {
  // The fields are controlled, so typed text lasts only if the input event reaches `onChange` and
  // updates this state.
  const [user, setUser] = useState('')
  const [password, setPassword] = useState('')
  return (
    <div dir="rtl">
      <TextField
        label="نام کاربری"
        value={user}
        onChange={(event) => setUser(event.target.value)}
        slotProps={{ htmlInput: noSoftKeyboard }}
      />
      <TextField
        label="رمز عبور"
        type="password"
        value={password}
        onChange={(event) => setPassword(event.target.value)}
        onKeyDown={onEnterKey(onSubmit)}
        slotProps={{ htmlInput: noSoftKeyboard }}
      />
      <output aria-label="state">{`${user}|${password}`}</output>
      <ReleaseFocusButton />
    </div>
  )
}

function ReleaseFocusButton() {
  // This has to be a component rendered inside the overlay, because outside one the hook returns a
  // control that does nothing.
  const keyboard = useFloatingKeyboard()
  return <button onClick={() => keyboard.removeFieldFocus()}>elsewhere</button>
}

function renderForm(area = { width: 1080, height: 1920 }) {
  // The test DOM computes no layout, and the controller ignores an empty size, so without these
  // sizes the keyboard button would not be rendered. They must be set before `render`, because the
  // overlay measures itself as it mounts.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(area.width)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(area.height)
  const onSubmit = vi.fn()
  render(
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <FloatingKeyboardOverlay>
          <StaffForm onSubmit={onSubmit} />
        </FloatingKeyboardOverlay>
      </ThemeProvider>
    </CacheProvider>,
  )
  const user = screen.getByLabelText('نام کاربری') as HTMLInputElement
  const password = screen.getByLabelText('رمز عبور') as HTMLInputElement
  const keyboardButton = screen.getByRole('button', { name: keyboardTexts.keyboardButton })
  // Looked up afresh at each call, because the panel comes and goes; null means it is hidden.
  const panel = () => screen.queryByRole('group', { name: keyboardTexts.panel })
  // Sends only a click, without the pointer events before it, and needs the panel to be open.
  const tap = (name: string) => fireEvent.click(within(panel()!).getByRole('button', { name }))
  // Reads what React holds, as "user|password", which can differ from what the input elements
  // show.
  const state = () => screen.getByLabelText('state').textContent
  return { user, password, keyboardButton, panel, tap, state, onSubmit }
}

beforeEach(() => {
  // Puts the real size getters back, so one case's area does not carry over into the next.
  vi.restoreAllMocks()
})
afterEach(cleanup)

describe('FloatingKeyboardOverlay', () => {
  // the panel's code loads on first use; these cases are about the panel, not its loading
  beforeAll(async () => {
    await preloadKeyboardPanel()
  })

  it('types into a controlled TextField through its onChange and keeps the caret', () => {
    const { user, keyboardButton, tap, state } = renderForm()
    act(() => user.focus())
    fireEvent.click(keyboardButton)
    tap('ض')
    tap('ص')
    // Moving the caret needs no report to the keyboard, which reads the selection from the field
    // at each key. The next letter therefore goes between the first two and leaves the caret at 2.
    act(() => user.setSelectionRange(1, 1))
    tap('ث')
    expect(state()).toBe('ضثص|')
    expect([user.value, user.selectionStart, user.selectionEnd]).toEqual(['ضثص', 2, 2])

    // Selects the first two of three letters; backspace removes just those and leaves the caret at
    // 0.
    act(() => user.setSelectionRange(0, 2))
    tap(keyboardTexts.backspace)
    expect(state()).toBe('ص|')
    expect([user.selectionStart, user.selectionEnd]).toEqual([0, 0])

    tap(keyboardTexts.persianSpace)
    tap(keyboardTexts.clear)
    expect(state()).toBe('|')
    expect(user).toBe(user.ownerDocument.activeElement)
  })

  it('after the focus has left, types into the field served last and gives it the focus back', () => {
    const { password, keyboardButton, tap, state } = renderForm()
    act(() => password.focus())
    fireEvent.click(keyboardButton)
    // This key records the password field as the one served last; focus alone would not, and the
    // key after the blur would have nowhere to go.
    tap('ک')
    // A synthetic click does not move the focus, so the blur comes from `removeFieldFocus`.
    fireEvent.click(screen.getByRole('button', { name: 'elsewhere' }))
    expect(password).not.toBe(password.ownerDocument.activeElement)
    tap('ب')
    expect(state()).toBe('|کب')
    expect(password).toBe(password.ownerDocument.activeElement)
  })

  it('Enter submits the field, removes its focus and hides the panel', () => {
    const { password, keyboardButton, tap, panel, onSubmit } = renderForm()
    act(() => password.focus())
    fireEvent.click(keyboardButton)
    tap('ا')
    tap(keyboardTexts.enter)
    // The text arrives by way of a keydown sent to the input, which `onEnterKey` handles just as
    // it would a hardware Enter. Exactly one call shows that the key is not handled twice.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('ا')
    expect(password).not.toBe(password.ownerDocument.activeElement)
    expect(panel()).toBeNull()
  })

  it('switches the key sets with the mode chips and types capitals until told not to', () => {
    const { user, keyboardButton, tap, panel, state } = renderForm()
    act(() => user.focus())
    fireEvent.click(keyboardButton)
    const chip = (label: string) => within(panel()!).getByRole('button', { name: label })
    // Icon keys are known by their `aria-label`, the others by the text on them.
    const keys = () =>
      within(panel()!)
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label') ?? button.textContent)
    expect(chip('فارسی').getAttribute('aria-pressed')).toBe('true')

    fireEvent.click(chip('English'))
    expect(chip('English').getAttribute('aria-pressed')).toBe('true')
    expect(chip('فارسی').getAttribute('aria-pressed')).toBe('false')
    tap('Q')
    tap(keyboardTexts.capitals)
    tap('q')
    tap(keyboardTexts.latinSpace)
    expect(state()).toBe('Qq |')

    fireEvent.click(chip('!?#'))
    expect(keys()).toContain('@')
    expect(keys()).not.toContain('q')
    fireEvent.click(chip('123'))
    expect(keys()).toEqual(expect.arrayContaining(['7', '0', keyboardTexts.backspace]))
    expect(keys()).not.toContain(keyboardTexts.latinSpace)

    // the mode survives hiding and showing the panel
    fireEvent.click(within(panel()!).getByRole('button', { name: keyboardTexts.close }))
    expect(panel()).toBeNull()
    fireEvent.click(keyboardButton)
    // The mode is held by the overlay's controller, so it outlives the panel, which is removed
    // while hidden.
    expect(chip('123').getAttribute('aria-pressed')).toBe('true')
  })

  it('lays the letter rows out left to right with the first key at the left end', () => {
    const { keyboardButton, panel } = renderForm()
    fireEvent.click(keyboardButton)
    const firstKey = within(panel()!).getByRole('button', { name: 'ض' })
    // Inside a left-to-right parent the first child sits at the left end, so the attribute and the
    // element order together settle the position without a measured layout.
    expect(firstKey.parentElement?.getAttribute('dir')).toBe('ltr')
    expect(firstKey.parentElement?.firstElementChild).toBe(firstKey)
  })

  it('never lets its own controls take the focus', () => {
    const { keyboardButton, panel } = renderForm()
    fireEvent.click(keyboardButton)
    const controls = [keyboardButton, ...within(panel()!).getAllByRole('button')]
    // Makes sure the loop below really covers the letter keys and not just a few header buttons.
    expect(controls.length).toBeGreaterThan(30)
    for (const control of controls) {
      // A tab index of -1 keeps the control out of the Tab order; the second argument names the
      // control if the check fails.
      expect(control.tabIndex, control.textContent ?? '').toBe(-1)
      // false: the press was cancelled, so the browser does not move the focus
      expect(fireEvent.mouseDown(control)).toBe(false)
      expect(fireEvent.pointerDown(control)).toBe(false)
      // Ends the press, so no drag is left open when the next control is pressed.
      fireEvent.pointerUp(control)
    }
  })

  it('drags the button within the margins, and a drag is not a tap', () => {
    const { keyboardButton, panel } = renderForm({ width: 300, height: 600 })
    // The first place in a 300 by 600 area: left is 300 - 64 - 12 = 224, and top is (600 - 64) / 2
    // = 268.
    expect(keyboardButton.style).toMatchObject({ left: '224px', top: '268px' })
    fireEvent.pointerDown(keyboardButton, { pointerId: 1, clientX: 250, clientY: 300 })
    // The pointer moves by -100 and +50, so the button goes from 224 to 124 and from 268 to 318.
    fireEvent.pointerMove(keyboardButton, { pointerId: 1, clientX: 150, clientY: 350 })
    expect(keyboardButton.style).toMatchObject({ left: '124px', top: '318px' })
    fireEvent.pointerMove(keyboardButton, { pointerId: 1, clientX: -500, clientY: 2000 })
    fireEvent.pointerUp(keyboardButton, { pointerId: 1, clientX: -500, clientY: 2000 })
    // A browser sends a click after the pointer is released, even at the end of a drag. This one
    // must not open the panel.
    fireEvent.click(keyboardButton)
    expect(keyboardButton.style).toMatchObject({ left: '12px', top: '524px' })
    expect(panel()).toBeNull()

    // Only the click that ended the drag is ignored; this one opens the panel, whose width is 300
    // less a margin of 12 on either side.
    fireEvent.click(keyboardButton)
    expect(panel()!.style).toMatchObject({ width: '276px', height: '380px' })
  })
})
