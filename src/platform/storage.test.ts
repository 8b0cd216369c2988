import { beforeEach, expect, it } from 'vitest'
import { storage } from './storage'
import { withQuery } from './http'

beforeEach(() => localStorage.clear())

it('keeps structured values and reads a broken value as absent', () => {
  storage.set('member', { role: 3, names: ['a'] })
  expect(storage.get('member')).toEqual({ role: 3, names: ['a'] })
  localStorage.setItem('broken', '{not json')
  expect(storage.get('broken')).toBeUndefined()
  storage.remove('member')
  expect(storage.get('member')).toBeUndefined()
})

it.each([
  ['/api/a', { v: 'a b&c#d=e' }, '/api/a?v=a%20b%26c%23d%3De'],
  ['/api/a?isPc=false', { x: '1' }, '/api/a?isPc=false&x=1'],
  ['/api/a', {}, '/api/a'],
  ['/api/a', { 'x.name': '张三' }, '/api/a?x.name=%E5%BC%A0%E4%B8%89'],
])('query of %s %j', (url, query, out) => expect(withQuery(url, query)).toBe(out))
