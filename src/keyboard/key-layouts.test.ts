/*
 * Pins what each key set shows, in what order, and how wide its keys are. Layouts are flattened to
 * strings or short lists first, so a failure reads as a row of keys and not as nested objects.
 */
import { describe, expect, it } from 'vitest'
import { keyboardLayout, keyboardModes, type KeyboardKey } from './key-layouts'

/**
 * Action keys appear as their kind in brackets, while a text key prints bare, so "[ ]" in the
 * symbols rows is two separate text keys.
 */
const shown = (row: readonly KeyboardKey[]) =>
  row.map((key) => (key.kind === 'text' ? key.text : `[${key.kind}]`)).join(' ')

describe('key sets', () => {
  it.each([
    ['persian', true, ['ض ص ث ق ف غ ع ه خ ح ج چ', 'ش س ی ب ل ا ت ن م ک گ', 'ظ ط ز ر ذ د پ و . ?']],
    ['english', true, ['Q W E R T Y U I O P', 'A S D F G H J K L', 'Z X C V B N M . ?']],
    ['english', false, ['q w e r t y u i o p', 'a s d f g h j k l', 'z x c v b n m . ?']],
    ['symbols', true, ['! @ # $ % ^ & * ( )', '_ + = - / \\ | ~ `', '[ ] { } < > " \' : ; ,']],
    ['calculator', true, ['7 8 9', '4 5 6', '1 2 3', '0']],
  ] as const)('%s (capitals %s) shows its rows from the left', (mode, capitals, rows) => {
    expect(keyboardLayout(mode, capitals).rows.map(shown)).toEqual(rows)
  })

  it.each([
    ['persian', '[backspace] [space] [clear] [enter]', 'فاصله'],
    ['english', '[capitals] [backspace] [space] [clear] [enter]', 'Space'],
    ['symbols', '[backspace] [space] [clear] [enter]', 'Space'],
    ['calculator', '[backspace] [clear] [enter]', ''],
  ] as const)('%s has the action row %s', (mode, actions, spaceLabel) => {
    const layout = keyboardLayout(mode, true)
    expect(shown(layout.actionRow)).toBe(actions)
    expect(layout.spaceLabel).toBe(spaceLabel)
  })

  it('makes the space key two keys wide and the zero three', () => {
    // Keys of span 1 are dropped, so the lists hold just the exceptions, and an unexpected wide
    // key would fail the test. Results follow the order of keyboardModes.
    const spans = (mode: (typeof keyboardModes)[number]) =>
      [...keyboardLayout(mode, true).rows.flat(), ...keyboardLayout(mode, true).actionRow]
        .filter((key) => key.span !== 1)
        .map((key) => [key.kind === 'text' ? key.text : key.kind, key.span])
    expect(keyboardModes.map(spans)).toEqual([
      [['space', 2]],
      [['space', 2]],
      [['space', 2]],
      [['0', 3]],
    ])
  })
})
