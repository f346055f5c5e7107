// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FieldText } from '../field-text'
import { ScanField } from './scan-field'

// Testing Library registers its own cleanup only where a global afterEach exists, and here
// afterEach is imported. Without this line a field left by one test would still be in the
// document, and the next getByTestId would find two.
afterEach(cleanup)

/**
 * Stands in for the screen around the field: onChange passes the input's text through `clean` and
 * puts the result into a real FieldText. The default keeps the text as it is; a test that wants a
 * store with rules passes its own function.
 */
function renderField(clean: (text: string) => string = (text) => text) {
  const field = new FieldText()
  const inputRef = createRef<HTMLInputElement>()
  const onSubmit = vi.fn()
  const onFocusChange = vi.fn()
  const props = (overrides: { disabled?: boolean; hint?: string; onSubmit?: typeof onSubmit }) => (
    <ScanField
      field={field}
      inputRef={inputRef}
      hint={overrides.hint ?? 'بارکد'}
      disabled={overrides.disabled ?? false}
      onChange={(text) => field.set(clean(text))}
      onSubmit={overrides.onSubmit ?? onSubmit}
      onFocusChange={onFocusChange}
    />
  )
  const { rerender, unmount } = render(props({}))
  const input = screen.getByTestId<HTMLInputElement>('scan-field')
  const type = (value: string) => fireEvent.input(input, { target: { value } })
  return {
    field,
    inputRef,
    onSubmit,
    onFocusChange,
    input,
    type,
    unmount,
    // New props go to the same mounted component with the same field and inputRef. Those two are
    // what ScanField's building effect depends on, so a rerender must not build a second input.
    rerender: (overrides: Parameters<typeof props>[0]) => rerender(props(overrides)),
  }
}

describe('the scan field', () => {
  it('shows what the store holds: typed text, cleaned text, and text set from outside', () => {
    const { field, inputRef, input, type } = renderField((text) => text.replace(/[^0-9]/g, ''))
    expect(inputRef.current).toBe(input)
    type('12')
    expect([field.text, input.value]).toEqual(['12', '12'])
    // a character the store does not keep is taken out of the input
    type('12x')
    // Cleaning '12x' gives '12', which the store already held. The input has to be corrected even
    // though the store's text is the same before and after.
    expect([field.text, input.value]).toEqual(['12', '12'])
    act(() => field.set('1234'))
    expect(input.value).toBe('1234')
    act(() => field.set(''))
    expect(input.value).toBe('')
  })

  it('shows the hint over the field only while the field is empty, changed at the next frame', async () => {
    const { field, input, type } = renderField()
    const hint = screen.getByText('بارکد')
    // Frame callbacks run in the order they were requested, so this promise resolves after any
    // callback that the step before it has already asked for.
    const nextFrame = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    // The last member of each step is whether the hint is hidden once the frame has passed. The
    // steps must alternate between text and no text, because the loop takes the opposite value as
    // the state just before that frame.
    const steps: [string, () => void, boolean][] = [
      ['typed', () => type('2'), true],
      ['emptied from outside', () => act(() => field.set('')), false],
      ['set from outside', () => act(() => field.set('21')), true],
      ['erased by hand', () => type(''), false],
    ]
    expect(hint.hidden).toBe(false)
    for (const [what, step, hidden] of steps) {
      step()
      // Directly after the step the hint still shows its former state. The label is compared along
      // with it so that a failure names its step.
      expect([what, hint.hidden]).toEqual([what, !hidden])
      await nextFrame()
      expect([what, hint.hidden]).toEqual([what, hidden])
    }
    expect(input.getAttribute('aria-label')).toBe('بارکد')
  })

  it('hands the input text over on Enter, and only on Enter', () => {
    const { onSubmit, input, type } = renderField()
    type('210000100001')
    fireEvent.keyDown(input, { key: '1' })
    expect(onSubmit).not.toHaveBeenCalled()
    // the Enter is the field's: its default action is cancelled
    expect(fireEvent.keyDown(input, { key: 'Enter' })).toBe(false)
    // The keydown of '1' above was itself taken as a character at the end, so the twelve typed
    // digits 210000100001 are handed over as thirteen, 2100001000011.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('2100001000011')
  })

  it("puts a character typed at the end in itself; edits, modifiers and compositions are the browser's", () => {
    // Each case gives a label, the key event, the selection in the text '2100', and whether the
    // field takes the key. [4, 4] is a caret at the end, [2, 2] one in the middle, and [0, 4]
    // selects the whole text.
    const cases: [string, KeyboardEventInit, [number, number], boolean][] = [
      ['a digit at the end', { key: '7' }, [4, 4], true],
      ['a Persian letter at the end', { key: 'ض' }, [4, 4], true],
      ['a shifted letter at the end', { key: 'A', shiftKey: true }, [4, 4], true],
      ['a digit before the end', { key: '7' }, [2, 2], false],
      ['a digit over a selection', { key: '7' }, [0, 4], false],
      ['with Ctrl', { key: 'a', ctrlKey: true }, [4, 4], false],
      ['with Alt', { key: '7', altKey: true }, [4, 4], false],
      ['a key of no character', { key: 'Backspace' }, [4, 4], false],
      ['a dead key', { key: 'Dead' }, [4, 4], false],
      ['inside a composition', { key: 'a', isComposing: true }, [4, 4], false],
      ["a soft keyboard's key", { key: 'a', keyCode: 229 }, [4, 4], false],
    ]
    for (const [what, init, [start, end], taken] of cases) {
      const { field, input, type, unmount } = renderField()
      type('2100')
      input.setSelectionRange(start, end)
      // fireEvent returns false when a listener cancelled the event, so a taken key gives false
      // here and a key left to the browser gives true.
      const notCancelled = fireEvent.keyDown(input, init)
      // A taken '7' makes '21007'. A key left alone leaves '2100', since a simulated keydown makes
      // no browser edit of its own.
      const text = taken ? `2100${init.key}` : '2100'
      expect([what, notCancelled, field.text, input.value]).toEqual([what, !taken, text, text])
      unmount()
    }
  })

  it("takes the store's word on a character it puts in: what the store leaves out stays out", () => {
    const { field, input, type } = renderField((text) => text.replace(/[^0-9]/g, ''))
    type('21')
    input.setSelectionRange(2, 2)
    // The key is cancelled although the store refuses the character. Left to the browser, the 'x'
    // would get into the input first and have to be taken out again.
    expect(fireEvent.keyDown(input, { key: 'x' })).toBe(false)
    expect([field.text, input.value]).toEqual(['21', '21'])
    fireEvent.keyDown(input, { key: '0' })
    // After '0' is accepted the caret stands at 3, behind the new character. The next key
    // therefore counts as typed at the end again.
    expect([field.text, input.value, input.selectionStart]).toEqual(['210', '210', 3])
  })

  it("draws a scanner's characters at the next frame, all at once, but shows them to whoever reads or edits the text first", async () => {
    // what the input itself holds, read past the field's own accessor
    const held = (input: HTMLInputElement) =>
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.get!.call(
        input,
      ) as string
    const nextFrame = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    // Each case gives a label, an action that must bring the waiting characters into the input,
    // and the text the input then holds.
    const cases: [string, (input: HTMLInputElement) => unknown, string][] = [
      ['the next frame', () => nextFrame(), '0021'],
      ['a script reading the value', (input) => expect(input.value).toBe('0021'), '0021'],
      [
        "the browser's own edit",
        (input) => fireEvent(input, new InputEvent('beforeinput')),
        '0021',
      ],
      [
        'a key left to the browser',
        (input) => fireEvent.keyDown(input, { key: 'Backspace' }),
        '0021',
      ],
    ]
    for (const [what, reach, shown] of cases) {
      const { field, input, type, unmount } = renderField()
      type('00')
      fireEvent.keyDown(input, { key: '2' })
      fireEvent.keyDown(input, { key: '1' })
      // The store has both characters at once while the input still holds '00'. This has to be
      // read through `held`: reading input.value would draw the waiting text and spoil the check.
      expect([what, field.text, held(input)]).toEqual([what, '0021', '00'])
      await reach(input)
      expect([what, held(input)]).toEqual([what, shown])
      unmount()
    }
  })

  it('hands over the characters not drawn yet on Enter, and keeps a caret put inside the text', () => {
    const { field, input, type, onSubmit } = renderField()
    type('00')
    for (const key of ['2', '1']) fireEvent.keyDown(input, { key })
    fireEvent.keyDown(input, { key: 'Enter' })
    // Nothing waits for a frame between the keys and Enter, so the text handed over has to include
    // '21' even if no frame has drawn it.
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('0021')
    // a caret moved into the drawn text before the rest is drawn stays where it was put
    for (const key of ['3', '4']) fireEvent.keyDown(input, { key })
    input.setSelectionRange(1, 1)
    fireEvent(input, new InputEvent('beforeinput'))
    // The mocked onSubmit does not empty the store, so '3' and '4' are added to '0021'. Drawing
    // them must not move the caret from 1 to the end of the text.
    expect([field.text, input.selectionStart, input.selectionEnd]).toEqual(['002134', 1, 1])
  })

  it('reports the focus it takes and loses', () => {
    const { onFocusChange, input } = renderField()
    input.focus()
    input.blur()
    expect(onFocusChange.mock.calls).toEqual([[true], [false]])
  })

  it('is one input for its whole life: typing and new props change only what they must', () => {
    const { input, type, rerender, onSubmit, inputRef, unmount } = renderField()
    const offs = ['autocomplete', 'autocorrect', 'spellcheck'].map((name) =>
      input.getAttribute(name),
    )
    expect(offs).toEqual(['off', 'off', 'false'])
    // The callback does nothing because the records are fetched by takeRecords, which also empties
    // the queue. The test has to stay synchronous: after an await, the records would have gone to
    // this callback and be lost.
    const observer = new MutationObserver(() => undefined)
    const changed = () => observer.takeRecords().map((record) => record.attributeName)
    observer.observe(input, { attributes: true })
    for (const text of ['2', '21', '210', '2100']) type(text)
    // Only attributes are observed, so setting the input's value does not count. An entry here
    // would mean that typing changed an attribute of the input.
    expect(changed()).toEqual([])
    // the screen's new state and handlers reach the same input
    const laterSubmit = vi.fn()
    rerender({ disabled: true, hint: 'کارت', onSubmit: laterSubmit })
    expect(screen.getByTestId('scan-field')).toBe(input)
    expect([input.disabled, input.getAttribute('aria-label')]).toEqual([true, 'کارت'])
    rerender({ disabled: false, hint: 'کارت', onSubmit: laterSubmit })
    expect(input.disabled).toBe(false)
    fireEvent.keyDown(input, { key: 'Enter' })
    // Enter reaches the handler from the latest props and not the one the input was built with;
    // the text typed before the rerenders is still there.
    expect([onSubmit.mock.calls.length, laterSubmit.mock.calls]).toEqual([0, [['2100']]])
    // The two rerenders change `disabled` on and off but the hint only once, so a second
    // 'aria-label' would mean an unchanged label was written again. Sorting leaves the order of
    // writing free.
    expect(changed().sort()).toEqual(['aria-label', 'disabled', 'disabled'])
    observer.disconnect()
    unmount()
    // React does not manage this input, so the ref is cleared by the cleanup of ScanField's own
    // effect, not by React.
    expect(inputRef.current).toBeNull()
  })
})
