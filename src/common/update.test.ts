/*
 * Runs the silent update check against stubbed platform calls, so nothing is really downloaded,
 * installed or restarted. The steps form a chain of version request, download, install and
 * restart, and the cases count how far it gets. The spies are restored after each test, so a test
 * sets up its own, mostly through offer().
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { update } from './update'
import { http } from '@/platform/http'
import { runtime } from '@/platform/runtime'

afterEach(() => vi.restoreAllMocks())

function offer(body: unknown, downloadStatus = 200, installs = true) {
  // A string body is passed on as it stands, which lets a case answer with something that is not
  // JSON.
  const get = vi.spyOn(http, 'get').mockResolvedValue({ status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) })
  const download = vi.spyOn(http, 'download').mockResolvedValue({ status: downloadStatus, blob: new Blob(['<html></html>']) })
  // Reports the outcome at once through the callback; a refusal carries 'bad', the text the log
  // check below looks for.
  const install = vi.spyOn(runtime, 'install').mockImplementation((_pkg, done) => done(installs, installs ? undefined : 'bad'))
  const restart = vi.spyOn(runtime, 'restart').mockImplementation(() => {})
  const log = vi.spyOn(console, 'log').mockImplementation(() => {})
  return { get, download, install, restart, log }
}

describe('silent update check', () => {
  it('asks with the installed version and name, unsigned', async () => {
    const { get } = offer({ version: '1.2.5', wgtUrl: '' })
    await update.checkToUpdate('http://svc')
    // The parameters are compared as a whole, so an added one, such as a signature, would fail
    // here.
    expect(get).toHaveBeenCalledWith('http://svc/checkVersion', { version: '1.2.5', name: 'Tolvane工人版' })
  })

  // A 404 download stops the chain before the install, and a refused install stops it before the
  // restart. Version 1.2.4 runs through to the restart although 1.2.5 is installed, so what counts
  // is that the versions differ, not that the offered one is newer.
  it.each([
    ['same version', { version: '1.2.5', wgtUrl: 'http://svc/pkg' }, 200, true, { download: 0, install: 0, restart: 0 }],
    ['older version is still offered', { version: '1.2.4', wgtUrl: 'http://svc/pkg' }, 200, true, { download: 1, install: 1, restart: 1 }],
    ['new version without package', { version: '1.3.0', wgtUrl: '' }, 200, true, { download: 0, install: 0, restart: 0 }],
    ['download not 200', { version: '1.3.0', wgtUrl: 'http://svc/pkg' }, 404, true, { download: 1, install: 0, restart: 0 }],
    ['install refused', { version: '1.3.0', wgtUrl: 'http://svc/pkg' }, 200, false, { download: 1, install: 1, restart: 0 }],
    ['reply not JSON', '<html>', 200, true, { download: 0, install: 0, restart: 0 }],
  ] as const)('%s', async (_name, body, status, installs, expected) => {
    const spies = offer(body, status, installs)
    await update.checkToUpdate('http://svc')
    expect({
      download: spies.download.mock.calls.length,
      install: spies.install.mock.calls.length,
      restart: spies.restart.mock.calls.length,
    }).toEqual(expected)
    if (!installs) expect(spies.log).toHaveBeenCalledWith('install fail...', 'bad')
  })

  it('a failed request ends the check silently', async () => {
    vi.spyOn(http, 'get').mockRejectedValue(new Error('offline'))
    const download = vi.spyOn(http, 'download')
    // The rejected request must be caught inside the check: a rejection that came through would
    // fail this line.
    await expect(update.checkToUpdate('http://svc')).resolves.toBeUndefined()
    expect(download).not.toHaveBeenCalled()
  })
})
