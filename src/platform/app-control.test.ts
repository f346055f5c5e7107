/*
 * Checks which key presses isBrowserEscapeKey reports, with plain objects standing in for keyboard
 * events. lockDownPage cancels the presses it reports, so a wrong true would swallow scanned or
 * typed input and a wrong false would leave a reload or print key working.
 */
import { describe, expect, it } from 'vitest'
import { isBrowserEscapeKey } from './app-control'

/**
 * Without a given code the field is empty, so such a case is decided by the key and modifiers
 * alone.
 */
const press = (key: string, mods: { ctrl?: boolean; meta?: boolean; code?: string } = {}) => ({
  key,
  code: mods.code ?? '',
  ctrlKey: mods.ctrl ?? false,
  metaKey: mods.meta ?? false,
})

describe('isBrowserEscapeKey', () => {
  // On the Persian layout the key is not a Latin letter, so only the code 'KeyR' can match.
  it.each([
    ['F5', press('F5'), true],
    ['Ctrl+F5', press('F5', { ctrl: true }), true],
    ['Ctrl+R', press('r', { ctrl: true, code: 'KeyR' }), true],
    ['Ctrl+Shift+R', press('R', { ctrl: true, code: 'KeyR' }), true],
    ['Ctrl+R on a Persian layout', press('ق', { ctrl: true, code: 'KeyR' }), true],
    ['Cmd+R', press('r', { meta: true, code: 'KeyR' }), true],
    ['Ctrl+P', press('p', { ctrl: true }), true],
    ['Ctrl+S', press('s', { ctrl: true }), true],
    ['Ctrl+U', press('u', { ctrl: true }), true],
    ['Ctrl+O', press('o', { ctrl: true }), true],
    ['Ctrl+plus', press('+', { ctrl: true, code: 'Equal' }), true],
    ['Ctrl+=', press('=', { ctrl: true, code: 'Equal' }), true],
    ['Ctrl+minus', press('-', { ctrl: true, code: 'Minus' }), true],
    ['Ctrl+0', press('0', { ctrl: true, code: 'Digit0' }), true],
    ['Ctrl+numpad plus', press('+', { ctrl: true, code: 'NumpadAdd' }), true],
    // what a scanner or a person types stays untouched
    ['r', press('r', { code: 'KeyR' }), false],
    ['0', press('0', { code: 'Digit0' }), false],
    ['Enter', press('Enter'), false],
    ['Backspace', press('Backspace'), false],
    ['Ctrl+C', press('c', { ctrl: true, code: 'KeyC' }), false],
    ['Ctrl+V', press('v', { ctrl: true, code: 'KeyV' }), false],
    ['Ctrl+A', press('a', { ctrl: true, code: 'KeyA' }), false],
  ])('%s: %s', (_label, event, escapes) => {
    expect(isBrowserEscapeKey(event)).toBe(escapes)
  })
})
