import { afterEach, describe, expect, it, vi } from 'vitest'
import { versionCheck } from './versionCheck'
import { feedback } from '@/platform/feedback'
import { http } from '@/platform/http'
import { runtime } from '@/platform/runtime'

afterEach(() => vi.restoreAllMocks())

interface Stage {
  offer: unknown
  confirm?: boolean
  download?: number | 'offline'
  installs?: boolean
}

/** Runs the check and answers with what the user saw and what the runtime was asked, in order. */
async function run({ offer, confirm = true, download = 200, installs = true }: Stage) {
  const seen: string[] = []
  vi.spyOn(http, 'get').mockImplementation(async () => {
    if (offer instanceof Error) throw offer
    return { status: 200, body: JSON.stringify(offer) }
  })
  vi.spyOn(http, 'download').mockImplementation(async () => {
    if (download === 'offline') throw new Error('offline')
    return { status: download, blob: new Blob(['<html></html>']) }
  })
  vi.spyOn(runtime, 'install').mockImplementation((_pkg, done) => {
    seen.push('install')
    done(installs, installs ? undefined : 'refused')
  })
  vi.spyOn(runtime, 'restart').mockImplementation(() => void seen.push('restart'))
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(feedback, 'showToast').mockImplementation(({ title }) => void seen.push(`toast ${title}`))
  vi.spyOn(feedback, 'showLoading').mockImplementation((title, mask = true) => void seen.push(`loading ${title}${mask ? ' (masked)' : ''}`))
  vi.spyOn(feedback, 'hideLoading').mockImplementation(() => void seen.push('hide loading'))
  vi.spyOn(feedback, 'showModal').mockImplementation(async ({ content, showCancel }) => {
    seen.push(`modal ${content}${showCancel ? ' (with cancel)' : ''}`)
    return confirm
  })
  await versionCheck.checkNow('1.2.5')
  return seen
}

const NEW = { version: '1.3.0', wgtUrl: 'http://svc/pkg' }
const ASK = 'modal 检测到有新版本，是否立即更新？ (with cancel)'
const LOADING = 'loading 更新中… (masked)'
// The modal's taps go through: the indicator under it has given up its mask.
const UNMASKED = 'loading 更新中…'

describe('the manual update check', () => {
  it.each([
    ['the installed version offered', { offer: { version: '1.2.5', wgtUrl: 'http://svc/pkg' } }, ['toast 当前已是最新版本']],
    ['a new version without a package', { offer: { version: '1.3.0', wgtUrl: '' } }, ['toast 当前已是最新版本']],
    ['a failed request', { offer: new Error('offline') }, []],
    ['the offer cancelled', { offer: NEW, confirm: false }, [ASK]],
    ['a download that is not 200', { offer: NEW, download: 404 }, [ASK, LOADING, UNMASKED, 'modal 资源更新下载失败', 'hide loading']],
    ['a download that fails', { offer: NEW, download: 'offline' as const }, [ASK, LOADING, UNMASKED, 'modal 资源更新下载失败', 'hide loading']],
    ['a package the runtime refuses', { offer: NEW, installs: false }, [ASK, LOADING, 'install', 'hide loading', 'toast 已更新至最新版本']],
    ['a package installed', { offer: NEW }, [ASK, LOADING, 'install', UNMASKED, 'modal 更新已完成，即将重启应用', 'hide loading', 'restart']],
    ['an older version offered counts as new', { offer: { version: '1.2.4', wgtUrl: 'http://svc/pkg' } }, [ASK, LOADING, 'install', UNMASKED, 'modal 更新已完成，即将重启应用', 'hide loading', 'restart']],
  ])('%s', async (_, stage, expected) => {
    expect(await run(stage)).toEqual(expected)
  })

  it('asks with the installed version and app name and downloads the offered package', async () => {
    await run({ offer: NEW })
    expect(http.get).toHaveBeenCalledWith(expect.stringMatching(/\/checkVersion$/), { version: '1.2.5', name: 'Tolvane工人版' })
    expect(http.download).toHaveBeenCalledWith('http://svc/pkg')
  })
})
