/*
 * Checks `backAction` with one table: each row gives the entry on top of the stack and the action
 * expected for it. Dialog rows vary the two flags, page rows only the name.
 */
import { describe, expect, it } from 'vitest'
import { backAction, type BackAction } from './back-action'

const dialog = (barrierDismissible: boolean, refuseBack: boolean) => ({
  kind: 'dialog' as const,
  name: 'a dialog',
  barrierDismissible,
  refuseBack,
})
/**
 * Pages carry `barrierDismissible: true` on purpose of the check: if `backAction` read that flag
 * before the kind, `/login` would give `dismiss` instead of `leave`.
 */
const page = (name: string) => ({
  kind: 'page' as const,
  name,
  barrierDismissible: true,
  refuseBack: false,
})

describe('backAction', () => {
  it.each<[string, Parameters<typeof backAction>[0], BackAction]>([
    ['a dismissible dialog', dialog(true, false), 'dismiss'],
    ['a dialog a customer cannot dismiss', dialog(false, false), 'closeDialog'],
    ['a countdown that refuses back', dialog(false, true), 'none'],
    ['a dismissible dialog that refuses back', dialog(true, true), 'none'],
    ['the login screen', page('/login'), 'leave'],
    ['the settings screen', page('/settings'), 'popPage'],
    ['the payment screen', page('/payment'), 'staffLogin'],
    ['the welcome screen', page('/'), 'staffLogin'],
    ['the menu', page('/menu'), 'staffLogin'],
    ['the item screen', page('/item'), 'staffLogin'],
    ['the review', page('/review'), 'staffLogin'],
  ])('%s', (_name, top, action) => {
    expect(backAction(top)).toBe(action)
  })
})
