// Device permissions with the way back when one was refused, and the three
// operations that need one: choosing a position, reading it, saving an image.
import { device, type CoordType, type Position } from '@/platform/device'
import { feedback } from '@/platform/feedback'

const CONFIRM_COLOR = '#3385ff'

export interface AuthorizeOptions {
  scopeName: string
  errTip: string
  success: () => void
}

export interface ChosenLocation extends Position {
  name: string
  address: string
}

/** The browser has no permission page to open, so the confirm says where the switch is. */
function howToAllow(scopeName: string): string {
  const label = device.permissionLabel(scopeName)
  return `请点击浏览器地址栏左侧的网站信息图标，在网站设置中将“${label}”设为“允许”，完成后点击“已开启”。`
}

/** After a refusal: offers the way to allow the permission, then asks again; true once it is granted. */
async function askAgain(scopeName: string, errTip: string, confirmColor = CONFIRM_COLOR): Promise<boolean> {
  const open = await feedback.showModal({ title: '提示', content: errTip, showCancel: true, confirmColor })
  if (!open) return false
  const back = await feedback.showModal({ title: '提示', content: howToAllow(scopeName), showCancel: true, confirmText: '已开启', confirmColor })
  return back && (await device.requestPermission(scopeName))
}

async function authorizeFlow({ scopeName, errTip, success }: AuthorizeOptions) {
  if ((await device.requestPermission(scopeName)) || (await askAgain(scopeName, errTip))) success()
}

function authorize(options: AuthorizeOptions) {
  void authorizeFlow(options)
}

/** Where no map service is at hand, the chosen position is the device's own. */
function chooseLocation(callback: (location: ChosenLocation) => void) {
  authorize({
    scopeName: 'scope.userLocation',
    errTip: '获取位置未授权，请先授权获取当前地理位置。',
    success: () =>
      device.getPosition('gcj02').then(
        (position) => callback({ ...position, name: '', address: '' }),
        async () => {
          const again = await feedback.showModal({ title: '提示', content: '选取位置失败，请重新选取位置', showCancel: true, confirmColor: CONFIRM_COLOR })
          if (again) chooseLocation(callback)
        },
      ),
  })
}

function getLocation({ type = 'gcj02', success }: { type?: CoordType; success: (position: Position) => void }) {
  authorize({
    scopeName: 'scope.userLocation',
    errTip: '无法获取位置信息，请打开设置页面授权地理位置。',
    success: () =>
      device.getPosition(type).then(success, (error: unknown) =>
        feedback.showModal({ title: '提示', content: JSON.stringify(error), showCancel: false, confirmColor: CONFIRM_COLOR }),
      ),
  })
}

function saveImageToPhotosAlbum(filePath: string, callback?: (res: { fileName: string }) => void) {
  authorize({
    scopeName: 'scope.writePhotosAlbum',
    errTip: '未获取到保存图片到相册的权限，请开启权限~',
    success: () =>
      import('@/platform/saveImage')
        .then(({ saveImage }) => saveImage(filePath))
        .then(
          (res) => (callback ? callback(res) : feedback.showToast({ title: '保存成功', icon: 'success' })),
          () => feedback.showToast({ title: '保存失败', icon: 'none' }),
        ),
  })
}

export const authKit = { authorize, askAgain, chooseLocation, getLocation, saveImageToPhotosAlbum }

export type AuthKit = typeof authKit
