/*
 * Checks the permission flow of authKit and the three operations built on it, with scripted
 * answers in place of the browser's prompts. script() queues what permission requests and modals
 * will answer, the code under test uses the answers up in call order, and the returned spies are
 * then counted. The operations return nothing to await, so a case starts one, lets the pending
 * promises run, and only then looks at spies and callbacks. The spies sit on shared platform
 * objects and are undone after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import gcoord from 'gcoord'
import { authKit } from './authKit'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'
import { media } from '@/platform/media'
// Loaded up front, as after the first save: the cases wait for the save, not for the module's first load.
import '@/platform/saveImage'
import { settle } from '@/testing/harness'

/** Permission answers in order, and modal answers in order; records the modals shown. */
function script(permissions: boolean[], modalAnswers: boolean[]) {
  // Each call takes the next answer off the passed array, which is emptied on the way. An
  // exhausted list answers false, so a request or modal the case did not plan for counts as a
  // refusal.
  const ask = vi.spyOn(device, 'requestPermission').mockImplementation(async () => permissions.shift() ?? false)
  const modal = vi.spyOn(feedback, 'showModal').mockImplementation(async () => modalAnswers.shift() ?? false)
  const toast = vi.spyOn(feedback, 'showToast').mockImplementation(() => {})
  return { ask, modal, toast }
}

afterEach(() => vi.restoreAllMocks())

describe('authorize', () => {
  const tip = '未获取到保存图片到相册的权限，请开启权限~'

  // The columns are permission answers, modal answers, expected requests and expected modals. In
  // the last row the first request gives false, both modals give true and the second request gives
  // true: 2 requests, 2 modals, one success.
  it.each([
    ['granted at once', [true], [], 1, 0],
    ['refused, modal cancelled', [false], [false], 1, 1],
    ['refused, confirmed, how-to cancelled', [false], [true, false], 1, 2],
    ['refused, confirmed, still refused on coming back', [false, false], [true, true], 2, 2],
    ['refused, confirmed, allowed on coming back', [false, true], [true, true], 2, 2],
  ])('%s', async (_name, permissions, answers, asks, modals) => {
    const { ask, modal } = script([...permissions], [...answers])
    const success = vi.fn()
    authKit.authorize({ scopeName: 'scope.writePhotosAlbum', errTip: tip, success })
    await settle()
    expect(ask).toHaveBeenCalledTimes(asks)
    expect(modal).toHaveBeenCalledTimes(modals)
    // script() used up the spread copies, so the table's own array still holds its last answer,
    // and that answer decides whether success runs.
    expect(success).toHaveBeenCalledTimes(permissions.at(-1) ? 1 : 0)
    if (modals) expect(modal.mock.calls[0][0]).toEqual({ title: '提示', content: tip, showCancel: true, confirmColor: '#3385ff' })
    if (modals > 1) expect(modal.mock.calls[1][0].content).toContain('下载')
  })
})

describe('saveImageToPhotosAlbum', () => {
  it('saves the picture once the refused permission was allowed and the member came back', async () => {
    const { toast } = script([false, true], [true, true])
    const save = vi.spyOn(media, 'saveImage').mockResolvedValue({ fileName: 'a.jpg' })
    authKit.saveImageToPhotosAlbum('/media/a.jpg')
    await settle()
    expect(save).toHaveBeenCalledWith('/media/a.jpg')
    expect(toast).toHaveBeenCalledWith({ title: '保存成功', icon: 'success' })
  })

  // Each save asks for its own permission, hence two grants. The callback replaces only the
  // success toast: the second save rejects, passes the callback by and still shows a toast.
  it('gives the result to the callback instead of the toast, and says 保存失败 on failure', async () => {
    const { toast } = script([true, true], [])
    const save = vi.spyOn(media, 'saveImage').mockResolvedValueOnce({ fileName: 'a.jpg' }).mockRejectedValueOnce(new Error('404'))
    const callback = vi.fn()
    authKit.saveImageToPhotosAlbum('/media/a.jpg', callback)
    authKit.saveImageToPhotosAlbum('/media/b.jpg', callback)
    await settle()
    expect(save).toHaveBeenCalledTimes(2)
    expect(callback).toHaveBeenCalledExactlyOnceWith({ fileName: 'a.jpg' })
    expect(toast).toHaveBeenCalledExactlyOnceWith({ title: '保存失败', icon: 'none' })
  })
})

describe('position', () => {
  const beijing = { latitude: 39.9087, longitude: 116.3975, accuracy: 20 }

  function geolocation(result: { coords: typeof beijing } | { code: number; message: string }) {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail: PositionErrorCallback) =>
      'coords' in result ? ok(result as unknown as GeolocationPosition) : fail(result as GeolocationPositionError),
    )
    // navigator.geolocation is a read-only accessor, so its getter is replaced. device.getPosition
    // itself stays real, and with it the conversion being checked.
    vi.spyOn(navigator, 'geolocation', 'get').mockReturnValue({ getCurrentPosition } as unknown as Geolocation)
  }

  it('reads the browser position as GCJ-02 unless WGS84 is asked for', async () => {
    script([true, true], [])
    geolocation({ coords: beijing })
    const got = vi.fn()
    authKit.getLocation({ success: got })
    // Waiting for the first result before the second read starts fixes the order: calls[0] has the
    // default type, calls[1] is wgs84.
    await vi.waitFor(() => expect(got).toHaveBeenCalledTimes(1))
    authKit.getLocation({ type: 'wgs84', success: got })
    await settle()
    // gcoord takes and returns longitude first, the reverse of the field order in the position
    // object.
    const [lng, lat] = gcoord.transform([beijing.longitude, beijing.latitude], gcoord.WGS84, gcoord.GCJ02)
    expect(got.mock.calls[0][0]).toEqual({ latitude: lat, longitude: lng, accuracy: 20 })
    // The offset in Beijing is a few hundred metres: a skipped conversion shows.
    expect(Math.abs(lng - beijing.longitude)).toBeGreaterThan(0.003)
    expect(got.mock.calls[1][0]).toEqual(beijing)
  })

  it('shows a failure to read as JSON in a modal without cancel', async () => {
    const { modal } = script([true], [])
    geolocation({ code: 3, message: 'Timeout expired' })
    const got = vi.fn()
    authKit.getLocation({ success: got })
    await settle()
    expect(got).not.toHaveBeenCalled()
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '{"errCode":3,"errMsg":"getLocation:fail Timeout expired"}', showCancel: false, confirmColor: '#3385ff' })
  })

  it('offers to choose again after a failed choice and passes the chosen position on', async () => {
    // Choosing again goes through authorize from the start, so the retry needs a second grant
    // besides the one modal answer.
    const { modal } = script([true, true], [true])
    const reads = vi.spyOn(device, 'getPosition').mockRejectedValueOnce({ errCode: 2, errMsg: 'x' }).mockResolvedValueOnce(beijing)
    const chosen = vi.fn()
    authKit.chooseLocation(chosen)
    await settle()
    expect(modal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: '选取位置失败，请重新选取位置', showCancel: true, confirmColor: '#3385ff' })
    expect(reads).toHaveBeenCalledTimes(2)
    expect(chosen).toHaveBeenCalledExactlyOnceWith({ ...beijing, name: '', address: '' })
  })
})
