/*
 * Treats OrganizationInfo as a plain value: the constructor stores its three strings untouched,
 * trimming and dropping of blanks wait until nonEmptyLines is read, and equals compares the stored
 * text line by line. The defaults are checked against settingKeys itself, so a new default text
 * there needs no change here.
 */
import { describe, expect, it } from 'vitest'
import { settingKeys } from '../settings/keys'
import { OrganizationInfo } from './organization-info'

describe('OrganizationInfo', () => {
  it.each([
    ['all three filled', ['Shop', 'Tel 1', 'Tel 2'], ['Shop', 'Tel 1', 'Tel 2']],
    ['all empty', ['', '', ''], []],
    ['all blank', ['  ', '\t', ' \n '], []],
    ['only the third filled', ['', ' ', 'Tel 2'], ['Tel 2']],
    ['a blank line between two filled ones', ['Shop', '   ', 'Tel 2'], ['Shop', 'Tel 2']],
    ['surrounding spaces', ['  Shop ', 'Tel 1  ', ''], ['Shop', 'Tel 1']],
  ])('nonEmptyLines with %s', (_case, [a = '', b = '', c = ''], expected) => {
    expect(new OrganizationInfo(a, b, c).nonEmptyLines).toEqual(expected)
  })

  it('keeps the lines as given and cannot be changed', () => {
    const info = new OrganizationInfo(' a ', 'b', '')
    expect([info.line1, info.line2, info.line3]).toEqual([' a ', 'b', ''])
    // Object.assign throws when a write fails, so the constructor's freeze surfaces as a
    // TypeError. readonly alone is a compile-time rule and would let this write through.
    expect(() => Object.assign(info, { line1: 'x' })).toThrow(TypeError)
  })

  it.each([
    [['a', 'b', 'c'], true],
    [['a', 'b', 'c '], false],
    [['b', 'a', 'c'], false],
  ])('equals %j: %s', ([a = '', b = '', c = ''], expected) => {
    expect(new OrganizationInfo('a', 'b', 'c').equals(new OrganizationInfo(a, b, c))).toBe(expected)
  })

  it('starts from the vendor defaults of the preference table', () => {
    const info = OrganizationInfo.vendorDefault()
    expect([info.line1, info.line2, info.line3]).toEqual([
      settingKeys.organizationLine1.defaultValue,
      settingKeys.organizationLine2.defaultValue,
      settingKeys.organizationLine3.defaultValue,
    ])
  })
})
