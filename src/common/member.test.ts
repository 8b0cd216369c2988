/*
 * Covers the role gate, the stored member and name splitting on top of a real `localStorage`,
 * emptied before each test so that each one starts signed out. Some cases write raw text under
 * `member` to plant a broken copy; the others write through `storage` or `saveSignIn` and read
 * back through functions whose member argument defaults to the stored record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearSession, currentMember, isEstateManager, isRole, memberRole, needsProfile, roleAllows, saveSignIn, splitNames } from './member'
import { storage } from '@/platform/storage'

beforeEach(() => localStorage.clear())

describe('the role gate text', () => {
  // An undefined role makes `roleAllows` fall back to `memberRole()`, so these rows rest on the
  // emptied store: no member counts as -1, which "7,10" lacks and "-1" matches.
  it.each([
    ['7,10', 10, true],
    ['7,10', 3, false],
    ['7,10', undefined, false],
    ['6', 6, true],
    ['3, 4', 3, true],
    ['3, 4', 4, false],
    ['', 5, true],
    ['', undefined, true],
    ['-1', undefined, true],
    ['-1', 3, false],
    [4, 4, true],
  ])('%j with role %j shows: %j', (gate, role, shows) => {
    expect(roleAllows(gate, role)).toBe(shows)
  })
})

describe('the stored member', () => {
  it('reads an absent or broken copy as an empty record', () => {
    expect(currentMember()).toEqual({})
    expect(memberRole()).toBeUndefined()
    // Valid JSON, but a string, so the object check in `currentMember` turns it down; the next
    // copy does not even parse.
    localStorage.setItem('member', '"text"')
    expect(currentMember()).toEqual({})
    localStorage.setItem('member', '{oops')
    expect(currentMember()).toEqual({})
  })

  it('treats roles 8 and 9 alike and reads a role sent as text', () => {
    storage.set('member', { role: '9' })
    expect(memberRole()).toBe(9)
    expect(isEstateManager()).toBe(true)
    expect(isEstateManager({ role: 8 })).toBe(true)
    expect(isEstateManager({ role: 11 })).toBe(false)
    expect(isRole([3, 4], { role: 4 })).toBe(true)
    expect(isRole(3, {})).toBe(false)
  })

  it('keeps a sign-in and forgets it on sign-out', () => {
    // Status 4 has to equal `ACCOUNT.mustComplete` for `needsProfile` to hold below.
    saveSignIn({ token: 'tk', role: 4, status: 4 })
    expect(storage.get('token')).toBe('tk')
    expect(needsProfile()).toBe(true)
    clearSession()
    expect(storage.get('token')).toBeUndefined()
    expect(currentMember()).toEqual({})
  })

  it('splits names on the full-width comma only', () => {
    expect(splitNames('水电工，瓦工')).toEqual(['水电工', '瓦工'])
    expect(splitNames('a,b')).toEqual(['a,b'])
    expect(splitNames('')).toEqual([])
  })
})
