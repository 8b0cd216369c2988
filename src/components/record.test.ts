/*
 * Drives the recorder overlay by taps on its labelled buttons, with a fake recorder and a fake
 * clock. The round button starts and ends a recording, advancing the clock moves the count, and
 * closing emits cancel with the seconds counted. The tests play the host's part: they set show and
 * hand over the finished file as voicePath. The recorder and the clock are shared, so they are set
 * up before each test and the real clock is put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import RecordComponent from './record.vue'
import { recorder } from '@/platform/recorder'
import { recorderFake } from '@/testing/fakeRecorder'

// Vitest lifts this call above the imports, so the component and the recorder imported here both
// get the fake, which recorderFake then steers.
vi.mock('@/platform/recorder', () => import('@/testing/fakeRecorder'))

let wrapper: VueWrapper | undefined

function open(props: Record<string, unknown> = {}) {
  // Attached to the document because an element outside it can't take the focus, which some cases
  // check.
  wrapper = mount(RecordComponent, { props: { show: true, ...props }, attachTo: document.body })
  return wrapper
}

/**
 * The round button's label changes with its state, so finding it under a given label also confirms
 * that state.
 */
const button = (w: VueWrapper, name: string) => w.find(`button[aria-label="${name}"]`)
const texts = (w: VueWrapper) => ({
  time: w.find('.record__time').text(),
  limit: w.find('.record__limit').text(),
  status: w.find('.record__status').text(),
})

async function seconds(n: number) {
  // The async form lets pending promises run between timers, so the page is up to date when the
  // next check reads it.
  await vi.advanceTimersByTimeAsync(n * 1000)
}

beforeEach(() => {
  vi.useFakeTimers()
  recorderFake.reset()
})
afterEach(() => {
  // Unmounted while the fake clock is still in place, so that timers started on it are also
  // cleared on it.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the recorder overlay', () => {
  it('counts a recording, ends it on the second tap and offers playback and the tick once the file is there', async () => {
    const w = open()
    expect(texts(w)).toEqual({ time: '00:00', limit: '录音最长10分', status: '点击录音' })
    expect(button(w, '播放录音').exists()).toBe(false)
    expect(button(w, '完成').exists()).toBe(false)
    expect(recorder.prepare).toHaveBeenCalled()

    await button(w, '点击录音').trigger('click')
    expect(recorder.start).toHaveBeenCalledWith({ format: 'mp3' })
    expect(w.find('.record__ring').exists()).toBe(true)
    await seconds(75)
    expect(texts(w)).toMatchObject({ time: '01:15', status: '录音中，点击关闭' })

    await button(w, '录音中，点击关闭').trigger('click')
    expect(recorder.stop).toHaveBeenCalledTimes(1)
    // Five more seconds pass after the stop, and the count must still read 01:15.
    await seconds(5)
    expect(texts(w)).toMatchObject({ time: '01:15', status: '点击重新录音' })
    expect(w.find('.record__ring').exists()).toBe(false)

    await w.setProps({ voicePath: 'blob:first' })
    expect(button(w, '播放录音').exists()).toBe(true)
    await button(w, '完成').trigger('click')
    expect(w.emitted('cancel')).toEqual([[75]])
  })

  it('stops by itself at the limit', async () => {
    const w = open()
    await button(w, '点击录音').trigger('click')
    await seconds(600)
    expect(texts(w)).toMatchObject({ time: '10:00', status: '点击重新录音' })
    expect(recorder.stop).toHaveBeenCalledTimes(1)
    // The default limit is 600 seconds; time passing beyond it must neither move the count nor
    // stop the recorder again.
    await seconds(30)
    expect(texts(w).time).toBe('10:00')
  })

  it.each([
    [59, '录音最长59秒'],
    [60, '录音最长1分'],
    [600, '录音最长10分'],
  ])('writes a limit of %i seconds as "%s"', (max, text) => {
    expect(texts(open({ max })).limit).toBe(text)
  })

  it('closed by the mask while recording, stops first and reports the count so far', async () => {
    const w = open()
    await button(w, '点击录音').trigger('click')
    await seconds(3)
    await w.find('.record__mask').trigger('click')
    expect(recorder.stop).toHaveBeenCalledTimes(1)
    expect(w.emitted('cancel')).toEqual([[3]])
  })

  it('closed without a recording reports 0 and never touched the microphone', async () => {
    const w = open()
    await w.find('.record__mask').trigger('click')
    expect(w.emitted('cancel')).toEqual([[0]])
    expect(recorder.start).not.toHaveBeenCalled()
  })

  it.each([
    ['the Escape key', (w: VueWrapper) => w.find('.record__panel').trigger('keydown', { key: 'Escape' })],
    ['the mask', (w: VueWrapper) => w.find('.record__mask').trigger('click')],
  ])('takes the focus to its round button on opening, and back to the opener when closed by %s', async (_name, close) => {
    const opener = document.createElement('button')
    document.body.appendChild(opener)
    opener.focus()
    // Mounted hidden first, so that the opener holds the focus at the moment the overlay opens.
    const w = open({ show: false })
    await w.setProps({ show: true })
    await flushPromises()
    expect(document.activeElement).toBe(w.find('button[aria-label="点击录音"]').element)

    await close(w)
    expect(w.emitted('cancel')).toEqual([[0]])
    // Closing only emits cancel; the host hides the overlay, and the focus is checked after that.
    await w.setProps({ show: false })
    expect(document.activeElement).toBe(opener)
    opener.remove()
  })

  it('a new recording starts from 0 and hides playback and the tick until it stops; hiding keeps the count', async () => {
    // The file is present throughout, so the two buttons come and go with the recording state
    // alone.
    const w = open({ voicePath: 'blob:first' })
    await button(w, '点击录音').trigger('click')
    await seconds(4)
    await button(w, '录音中，点击关闭').trigger('click')

    // Hiding takes the overlay out of the page, but the component stays mounted and keeps its 4
    // seconds.
    await w.setProps({ show: false })
    expect(w.find('.record').exists()).toBe(false)
    await w.setProps({ show: true })
    expect(texts(w)).toMatchObject({ time: '00:04', status: '点击重新录音' })

    await button(w, '点击重新录音').trigger('click')
    // No time has passed since the tap, so the count is reset by the start itself and not by the
    // first tick.
    expect(texts(w).time).toBe('00:00')
    expect(button(w, '播放录音').exists()).toBe(false)
    expect(button(w, '完成').exists()).toBe(false)
    await seconds(2)
    await button(w, '录音中，点击关闭').trigger('click')
    expect(button(w, '完成').exists()).toBe(true)
    expect(texts(w).time).toBe('00:02')
  })

  it('plays the recording on its own player and shows the stop mark until the end', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play')
    const w = open({ voicePath: 'blob:note' })
    await button(w, '播放录音').trigger('click')
    // The player is reached through the spy, which records the element play was called on.
    const audio = play.mock.contexts[0] as HTMLMediaElement
    expect(audio.src).toBe('blob:note')
    expect(button(w, '停止播放').exists()).toBe(true)

    audio.dispatchEvent(new Event('ended'))
    await w.vm.$nextTick()
    expect(button(w, '播放录音').exists()).toBe(true)

    // Starting a recording stops the playback first.
    await button(w, '播放录音').trigger('click')
    // Set only after playback has begun, so the pause it sees comes from starting the recording.
    const pause = vi.spyOn(audio, 'pause')
    await button(w, '点击录音').trigger('click')
    expect(pause).toHaveBeenCalled()
  })

  it('a failing microphone ends the recording with a message', async () => {
    const w = open()
    await button(w, '点击录音').trigger('click')
    await seconds(2)
    recorderFake.fail()
    await w.vm.$nextTick()
    expect(texts(w).status).toBe('点击录音')
    expect(document.body.textContent).toContain('录音失败')
    await seconds(3)
    // The clock moves on by 3 seconds, yet the count stays at the 2 reached before the failure.
    expect(texts(w).time).toBe('00:02')
  })
})
