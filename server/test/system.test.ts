import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, onTestFinished } from 'vitest'
import { call, operator, signIn, testApp } from './helpers.ts'

describe('update check', () => {
  it('answers unsigned with the offered update, which the operator changes', async () => {
    const app = await testApp()
    const check = async () => (await app.inject({ method: 'GET', url: '/checkVersion?version=1.2.5&name=Tolvane' })).json()
    expect(await check()).toEqual({ version: '1.2.5', wgtUrl: '' })

    const set = await operator(app, '/dev/version', { version: '1.2.6', wgtUrl: 'http://localhost/u/1.2.6.wgt' })
    expect(set).toEqual({ status: 200, body: { ok: true, version: '1.2.6', wgtUrl: 'http://localhost/u/1.2.6.wgt' } })
    expect(await check()).toEqual({ version: '1.2.6', wgtUrl: 'http://localhost/u/1.2.6.wgt' })
  })

  it.each([{}, { version: '' }, { version: 126 }, { version: '1.2.6', wgtUrl: 3 }])(
    'refuses the operator body %j',
    async (body) => {
      const app = await testApp()
      const res = await operator(app, '/dev/version', body)
      expect(res.status).toBe(400)
      expect(res.body.ok).toBe(false)
      expect((await app.inject('/checkVersion')).json().version).toBe('1.2.5')
    },
  )
})

describe('admin globals', () => {
  it('gives the menu and the signed-in member as admin', async () => {
    const app = await testApp()
    const { body } = await call(app, '/admin/globalData', {}, await signIn(app, '13800000008'))
    expect(body.state).toBe('ok')
    expect(body.menuList.length).toBeGreaterThan(0)
    expect(body.menuList.every((m: { url: string; name: string }) => m.url.startsWith('/pages/') && m.name)).toBe(true)
    expect(body.admin).toEqual({ id: expect.any(Number), realName: '刘海涛', mobile: '13800000008', role: 8 })
  })
})

describe('operator routes', () => {
  it.each(['/dev/session', '/dev/version', '/dev/push', '/dev/member'])('%s is absent without the operator option', async (url) => {
    const app = await testApp({ operator: false })
    const res = await app.inject({ method: 'POST', url, payload: { mobile: '13800000003', version: '9.9.9', clientId: 'abcdefgh', payLoad: {} } })
    expect(res.statusCode).toBe(404)
    expect((await app.inject('/checkVersion')).json().version).toBe('1.2.5')
  })

  it.each([
    { operator: true, ip: '192.168.1.20', status: 403 },
    { operator: true, ip: '127.0.0.1', status: 200 },
    { operator: true, ip: '::1', status: 200 },
    { operator: 'remote' as const, ip: '192.168.1.20', status: 200 },
  ])('with operator $operator answers a session asked for from $ip with $status', async ({ operator, ip, status }) => {
    const app = await testApp({ operator })
    const res = await app.inject({ method: 'POST', url: '/dev/session', remoteAddress: ip, payload: { mobile: '13800000003' } })
    expect(res.statusCode).toBe(status)
    expect(res.json().ok).toBe(status === 200)
  })

  it.each([
    { body: { mobile: '13800000034' }, error: /roles 3, 4/ },
    { body: { mobile: '13900000000' }, error: /no member/ },
    { body: { mobile: '13800000003', role: 4 }, error: /no member/ },
    { body: {}, error: /mobile is required/ },
  ])('refuses a session for $body', async ({ body, error }) => {
    const app = await testApp()
    const res = await operator(app, '/dev/session', body)
    expect(res.status).toBe(400)
    expect(res.body.error).toMatch(error)
  })

  it('updates the fields it is given and refuses wrong types', async () => {
    const app = await testApp()
    const ok = await operator(app, '/dev/member', { mobile: '13800000034', role: 4, refuseReason: '照片不清晰', isWorking: true })
    expect(ok.body.member).toMatchObject({ role: 4, refuseReason: '照片不清晰', isWorking: true, realName: '马永刚' })
    const bad = await operator(app, '/dev/member', { mobile: '13800000003', status: '4' })
    expect(bad.status).toBe(400)
    const nothing = await operator(app, '/dev/member', { mobile: '13800000003', colour: 'red' })
    expect(nothing.status).toBe(400)
  })
})

describe('files', () => {
  it('serves the built app at / and stored media under /media/', async () => {
    const staticDir = mkdtempSync(join(tmpdir(), 'standin-dist-'))
    onTestFinished(() => rmSync(staticDir, { recursive: true, force: true }))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    const app = await testApp({ staticDir })
    writeFileSync(join(app.standin.mediaDir, 'a1b2.jpg'), 'picture')

    const page = await app.inject('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>app</title>')
    expect((await app.inject('/media/a1b2.jpg')).body).toBe('picture')
    expect((await app.inject('/media/..%2fstandin.db')).statusCode).not.toBe(200)
  })
})
