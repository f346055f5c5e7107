/*
 * Drives the keyboard controller without a DOM, through a fake port whose fields are plain
 * objects. `setUp` gives a case its own controller, fields and log; the case reports focus and
 * blur to the controller, presses keys, then reads the field's text, the controller's state or the
 * log. The log keeps the port's focus, blur, change and submit calls in order, so a case can check
 * their sequence as well as the final text. Positions exist only after `layout` has been given a
 * size.
 */
import { describe, expect, it } from 'vitest'
import { FloatingKeyboardController, type FieldPort } from './floating-keyboard-controller'
import { keyboardLayout, type KeyboardKey } from './key-layouts'

interface FakeField {
  name: string
  text: string
  selectionStart: number | null
  selectionEnd: number | null
  /**
   * What the port's `isOnScreen` answers; a case sets it to false to take the field off the
   * screen.
   */
  onScreen: boolean
}

function setUp() {
  const log: string[] = []
  const fields = new Map<string, FakeField>()
  // The port acts as a browser does: focusing or blurring a field reports back to the controller.
  const port: FieldPort<FakeField> = {
    isOnScreen: (field) => field.onScreen,
    focus: (field) => {
      log.push(`focus ${field.name}`)
      // `controller` is declared further down, which works because the port's methods run only
      // after it has been constructed. Without this report the controller would not learn of a
      // focus made by other means than its own bookkeeping.
      controller.fieldFocused(field)
    },
    blur: (field) => {
      log.push(`blur ${field.name}`)
      controller.fieldBlurred(field)
    },
    // A copy, so the edit functions work on a snapshot and the field changes only through `write`.
    read: (field) => ({ ...field }),
    write: (field, edit) => {
      field.text = edit.text
      field.selectionStart = edit.caret
      field.selectionEnd = edit.caret
      log.push(`change ${field.name} "${edit.text}"`)
    },
    submit: (field, text) => log.push(`submit ${field.name} "${text}"`),
  }
  const controller = new FloatingKeyboardController(port)
  // The cursor defaults to the end of the text and the selection to an empty one: `field('a',
  // 'abc')` starts with both ends at 3.
  const field = (name: string, text = '', start: number | null = text.length, end = start) => {
    const created = { name, text, selectionStart: start, selectionEnd: end, onScreen: true }
    fields.set(name, created)
    return created
  }
  const press = (...keys: KeyboardKey[]) => keys.forEach((key) => controller.pressKey(key))
  return { controller, log, field, press }
}

const text = (value: string): KeyboardKey => ({ kind: 'text', text: value, span: 1 })
/**
 * Text keys are excluded because they also need their `text`; the remaining kinds are complete
 * with a kind and a span.
 */
const key = (kind: Exclude<KeyboardKey['kind'], 'text'>): KeyboardKey => ({ kind, span: 1 })

describe('FloatingKeyboardController', () => {
  it('starts hidden, in Persian, with capitals on and nothing placed', () => {
    const { controller } = setUp()
    expect(controller.state).toEqual({
      area: null,
      buttonPosition: null,
      keyboardPosition: null,
      keyboardVisible: false,
      mode: 'persian',
      capitals: true,
    })
  })

  describe('with no field to serve, keys do nothing', () => {
    it.each([
      ['no field was ever focused', () => undefined],
      [
        'a field was focused and left before any key',
        (s: ReturnType<typeof setUp>) => {
          // `lastField` is set when a key looks for its target, not on focus. With no key pressed
          // before the blur, there is no field to fall back on.
          const a = s.field('a', 'abc')
          s.controller.fieldFocused(a)
          s.controller.fieldBlurred(a)
        },
      ],
      [
        'the field served last has left the screen',
        (s: ReturnType<typeof setUp>) => {
          const a = s.field('a', 'abc')
          s.controller.fieldFocused(a)
          // This key makes the field the one served last, so only `onScreen` being false keeps
          // later keys out of it.
          s.press(text('x'))
          s.controller.fieldBlurred(a)
          a.onScreen = false
        },
      ],
    ])('when %s', (_case, arrange) => {
      const s = setUp()
      arrange(s)
      // Drops what the arranging logged, such as the change made by the "x" key, so the check
      // below sees only the keys pressed here.
      s.log.length = 0
      s.controller.toggleKeyboard()
      s.press(text('ض'), key('space'), key('backspace'), key('clear'), key('enter'))
      expect(s.log).toEqual([])
      // Enter with no target returns before it hides the panel, so the panel opened above is still
      // showing.
      expect(s.controller.state.keyboardVisible).toBe(true)
    })
  })

  it.each([
    ['types at the cursor', ['ab', 1, 1], [text('X')], 'aXb', 2],
    ['replaces the selection', ['abcdef', 1, 4], [text('ش')], 'aشef', 2],
    ['inserts a space', ['ab', 2, 2], [key('space')], 'ab ', 3],
    ['backspace deletes exactly the selection', ['abcdef', 1, 4], [key('backspace')], 'aef', 1],
    ['backspace at the start changes nothing', ['abc', 0, 0], [key('backspace')], 'abc', 0],
    ['clear empties the field', ['abc', 1, 2], [key('clear')], '', 0],
    ['keys run in order', ['', 0, 0], [text('a'), text('b'), key('backspace'), text('c')], 'ac', 2],
  ] as const)('%s in the focused field', (_case, [before, start, end], keys, after, caret) => {
    const { controller, field, press, log } = setUp()
    const a = field('a', before, start, end)
    controller.fieldFocused(a)
    press(...keys)
    // The caret is checked at both ends, since an edit leaves an empty selection. In the last row
    // the text goes "a", "ab", "a", "ac", ending with the caret at 2 after four changes.
    expect(a).toMatchObject({ text: after, selectionStart: caret, selectionEnd: caret })
    // a key that changes nothing does not call the change callback
    expect(log.filter((line) => line.startsWith('change')).length).toBe(
      before === after ? 0 : keys.length,
    )
  })

  it('serves the field that has the focus, and after the focus has gone the one served last', () => {
    const { controller, field, press, log } = setUp()
    const user = field('user')
    const password = field('password')
    controller.fieldFocused(user)
    press(text('a'))
    controller.fieldBlurred(user)
    controller.fieldFocused(password)
    press(text('1'))
    // a tap elsewhere takes the focus away; the next key gives it back to the password field
    controller.removeFieldFocus()
    press(text('2'))
    expect([user.text, password.text]).toEqual(['a', '12'])
    // The first two focus changes were reported straight to the controller, so they leave no log
    // lines. The "focus password" line comes from the controller itself, which must return the
    // focus before it writes "12".
    expect(log).toEqual([
      'change user "a"',
      'change password "1"',
      'blur password',
      'focus password',
      'change password "12"',
    ])
  })

  it('Enter submits the text, removes the focus, forgets the field and hides the panel', () => {
    const { controller, field, press, log } = setUp()
    const a = field('a', 'abc')
    controller.fieldFocused(a)
    controller.toggleKeyboard()
    press(key('enter'))
    // The order matters: the field's owner receives the text while the field still has the focus,
    // and the blur follows.
    expect(log).toEqual(['submit a "abc"', 'blur a'])
    expect(controller.state.keyboardVisible).toBe(false)
    // Enter has cleared both the focused field and the one served last, so this key finds no
    // target.
    press(text('x'))
    expect(a.text).toBe('abc')
  })

  it('types English capitals until the capitals key is tapped, then small letters', () => {
    const { controller, field, press } = setUp()
    const a = field('a')
    controller.fieldFocused(a)
    controller.selectMode('english')
    // A function, because the key depends on the capitals setting at the moment of the call.
    const q = () => keyboardLayout('english', controller.state.capitals).rows[0]![0]!
    const capitalsKey = keyboardLayout('english', true).actionRow[0]!
    press(q())
    press(capitalsKey)
    press(q(), q())
    press(capitalsKey)
    press(q())
    expect(a.text).toBe('QqqQ')
  })

  it('keeps the mode, capitals and positions while the panel is hidden and shown', () => {
    const { controller } = setUp()
    controller.layout({ width: 1080, height: 1920 })
    controller.toggleKeyboard()
    controller.selectMode('symbols')
    controller.toggleCapitals()
    controller.dragKeyboard({ x: -100, y: -200 })
    controller.dragButton({ x: -300, y: 0 })
    // State is replaced on a change, not altered in place, so this snapshot stays as it was during
    // the hide and show.
    const shown = controller.state
    controller.hideKeyboard()
    controller.toggleKeyboard()
    expect(controller.state).toEqual(shown)
    // From the first places (220, 1452) and (1004, 928), the drags give 220 - 100 = 120 and 1452 -
    // 200 = 1252 for the panel, and 1004 - 300 = 704 for the button.
    expect(shown).toMatchObject({
      mode: 'symbols',
      capitals: false,
      keyboardPosition: { x: 120, y: 1252 },
      buttonPosition: { x: 704, y: 928 },
    })
  })

  it("opens the panel where it covers none of the screen's controls, until it is dragged", () => {
    const { controller } = setUp()
    controller.layout({ width: 1920, height: 1080 })
    // the login screen's buttons in landscape sit where the panel would first go
    const buttons = [
      { x: 800, y: 700, width: 320, height: 56 },
      { x: 800, y: 780, width: 320, height: 56 },
    ]
    controller.toggleKeyboard(buttons)
    expect(controller.state.keyboardPosition).toEqual({ x: 640, y: 12 })
    controller.hideKeyboard()
    // Dragging works while the panel is hidden, since it needs only a size and a position. Moving
    // down 500 from y 12 puts the panel back over the buttons, and the next opening must still
    // leave it there.
    controller.dragKeyboard({ x: 0, y: 500 })
    const dragged = controller.state.keyboardPosition
    controller.toggleKeyboard(buttons)
    expect(controller.state.keyboardPosition).toEqual(dragged)
  })

  it('places the button and panel at the first size and afterwards only holds them inside', () => {
    const { controller } = setUp()
    controller.layout({ width: 1080, height: 1920 })
    expect(controller.state).toMatchObject({
      buttonPosition: { x: 1004, y: 928 },
      keyboardPosition: { x: 220, y: 1452 },
    })
    // an empty size is a page hidden under another one, not a layout
    controller.layout({ width: 0, height: 0 })
    // The button still fits and stays put. The panel keeps x 220 instead of being centred again,
    // and only its y is pulled up, from 1452 to 688.
    controller.layout({ width: 1920, height: 1080 })
    expect(controller.state).toMatchObject({
      buttonPosition: { x: 1004, y: 928 },
      keyboardPosition: { x: 220, y: 688 },
    })
    // In this width the panel has a single possible x, 12, so the large drag to the right cannot
    // move it sideways.
    controller.layout({ width: 300, height: 600 })
    controller.dragButton({ x: 0, y: 9999 })
    controller.dragKeyboard({ x: 9999, y: -9999 })
    expect(controller.state).toMatchObject({
      buttonPosition: { x: 224, y: 524 },
      keyboardPosition: { x: 12, y: 12 },
    })
  })
})
