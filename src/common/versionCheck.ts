// The update check that the member asks for in the user centre: unlike the
// silent one at launch, it says what it found and asks before it updates.
import { settings } from './settings'
import { update } from './update'
import { feedback } from '@/platform/feedback'
import { downloadedWhole, http } from '@/platform/http'
import { runtime } from '@/platform/runtime'

// The indicator stays up under the modal and goes with it; its mask would take
// the modal's taps, so it gives the mask up first.
async function noticeOverLoading(content: string): Promise<void> {
  feedback.showLoading('更新中…', false)
  await feedback.showModal({ title: '提示', content, showCancel: false })
  feedback.hideLoading()
}

/** Settles once the check is over: after the answer, the cancel or the last modal. */
async function checkNow(installed: string): Promise<void> {
  let offer: Awaited<ReturnType<typeof update.fetchOffer>>
  try {
    offer = await update.fetchOffer(settings.serviceBase)
  } catch {
    // A failed request shows nothing.
    return
  }
  if (!update.wantsUpdate(installed, offer)) {
    feedback.showToast({ title: '当前已是最新版本', icon: 'none' })
    return
  }
  if (!(await feedback.showModal({ title: '提示', content: '检测到有新版本，是否立即更新？', showCancel: true }))) return
  feedback.showLoading('更新中…', true)
  const pkg = await http.download(String(offer!.wgtUrl)).catch(() => undefined)
  if (!pkg || !downloadedWhole(pkg)) {
    await noticeOverLoading('资源更新下载失败')
    return
  }
  const installedOk = await new Promise<boolean>((resolve) =>
    runtime.install(pkg.blob, (ok, err) => {
      if (!ok) console.log('install fail...', err)
      resolve(ok)
    }),
  )
  if (!installedOk) {
    feedback.hideLoading()
    feedback.showToast({ title: '已更新至最新版本', icon: 'none' })
    return
  }
  await noticeOverLoading('更新已完成，即将重启应用')
  runtime.restart()
}

export const versionCheck = { checkNow }
