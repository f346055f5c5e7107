// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createRef } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { FieldText } from '../field-text'
import { ScanField } from './scan-field'

afterEach(cleanup)

function renderField(clean: (text: string) => string = (text) => text) {
  const field = new FieldText()
  const inputRef = createRef<HTMLInputElement>()
  const onSubmit = vi.fn()
  render(
    <ScanField
      field={field}
      inputRef={inputRef}
      hint="بارکد"
      disabled={false}
      onChange={(text) => field.set(clean(text))}
      onSubmit={onSubmit}
      onFocusChange={() => undefined}
    />,
  )
  const input = screen.getByTestId<HTMLInputElement>('scan-field')
  return { field, inputRef, onSubmit, input }
}

describe('the scan field', () => {
  it('shows what the store holds: typed text, cleaned text, and text set from outside', () => {
    const { field, inputRef, input } = renderField((text) => text.replace(/[^0-9]/g, ''))
    expect(inputRef.current).toBe(input)
    fireEvent.change(input, { target: { value: '12' } })
    expect([field.text, input.value]).toEqual(['12', '12'])
    // a character the store does not keep is taken out of the input
    fireEvent.change(input, { target: { value: '12x' } })
    expect([field.text, input.value]).toEqual(['12', '12'])
    act(() => field.set('1234'))
    expect(input.value).toBe('1234')
    act(() => field.set(''))
    expect(input.value).toBe('')
  })

  it('shows the hint over the field only while the field is empty, changed at the next frame', async () => {
    const { field, input } = renderField()
    const hint = screen.getByText('بارکد')
    const nextFrame = () =>
      act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())))
    const steps: [string, () => void, boolean][] = [
      ['typed', () => fireEvent.change(input, { target: { value: '2' } }), true],
      ['emptied from outside', () => act(() => field.set('')), false],
      ['set from outside', () => act(() => field.set('21')), true],
      ['erased by hand', () => fireEvent.change(input, { target: { value: '' } }), false],
    ]
    expect(hint.hidden).toBe(false)
    for (const [what, step, hidden] of steps) {
      step()
      expect([what, hint.hidden]).toEqual([what, !hidden])
      await nextFrame()
      expect([what, hint.hidden]).toEqual([what, hidden])
    }
    expect(input.getAttribute('aria-label')).toBe('بارکد')
  })

  it('hands the input text over on Enter', () => {
    const { onSubmit, input } = renderField()
    fireEvent.change(input, { target: { value: '2100001000011' } })
    fireEvent.keyDown(input, { key: 'Enter' })
    expect(onSubmit).toHaveBeenCalledWith('2100001000011')
  })
})
