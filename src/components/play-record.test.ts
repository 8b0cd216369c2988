/*
 * Checks the voice-note bubble through its classes, its texts and spies on the media element's
 * play and pause. The bubbles share one player, so starting a note ends the one before it. The
 * other cases cover what else ends a note: a second tap, a new source, the end of the media and a
 * covered page. Each test leaves its component in wrapper, to be unmounted before the next one
 * uses the same player.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import PlayVoice from './play-record.vue'
import { PAGE_KEY } from '@/platform/page'
import { pageStack, type RouteDef } from '@/platform/pageStack'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

// Two comments of one list, each with its own note.
const List = defineComponent(() => () =>
  h('div', [h(PlayVoice, { src: 'https://media/one.mp3', time: 3 }), h(PlayVoice, { src: 'https://media/two.mp3', time: '12' })]),
)

describe('the voice-note control', () => {
  it('plays its own note on the shared player, and one note at a time', async () => {
    const played: string[] = []
    // Taken before the spy replaces it; calling this.play inside the spy would call the spy again
    // without end.
    const original = HTMLMediaElement.prototype.play
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // The address is noted at the moment of the call. Both calls are made on the same element,
      // so reading its src afterwards would give the second note twice.
      played.push(this.src)
      return original.call(this)
    })
    wrapper = mount(List)
    const [first, second] = wrapper.findAll('button.play-voice')
    // One time is given as a number and the other as text; both are shown alike.
    expect([first.text(), second.text()]).toEqual(['3″', '12″'])
    // A screen reader hears what the bubble shows, after what it does.
    expect([first.attributes('aria-label'), second.attributes('aria-label')]).toEqual(['播放语音 3″', '播放语音 12″'])

    await first.trigger('click')
    await second.trigger('click')
    expect(played).toEqual(['https://media/one.mp3', 'https://media/two.mp3'])
    // One element plays both: the first note stopped when the second started.
    expect(play.mock.contexts[0]).toBe(play.mock.contexts[1])
    expect(first.classes()).not.toContain('play-voice--on')
    expect(second.classes()).toContain('play-voice--on')

    ;(play.mock.contexts[1] as HTMLMediaElement).dispatchEvent(new Event('ended'))
    // The class changes only when Vue has updated the page, one tick after the event.
    await wrapper.vm.$nextTick()
    expect(second.classes()).not.toContain('play-voice--on')
  })

  it('a second tap stops the note', async () => {
    wrapper = mount(PlayVoice, { props: { src: 'https://media/one.mp3', time: 3 } })
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    await wrapper.trigger('click')
    expect(wrapper.classes()).toContain('play-voice--on')
    await wrapper.trigger('click')
    expect(wrapper.classes()).not.toContain('play-voice--on')
    expect(pause).toHaveBeenCalled()
  })

  it('a new note under a playing bubble stops the old one', async () => {
    wrapper = mount(PlayVoice, { props: { src: 'blob:first', time: 3 } })
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    await wrapper.trigger('click')
    await wrapper.setProps({ src: 'blob:second', time: 2 })
    expect(wrapper.classes()).not.toContain('play-voice--on')
    expect(pause).toHaveBeenCalled()
  })

  // Either missing part hides the control, and a time of 0 counts as missing just as an empty one
  // does.
  it.each([
    ['', 5],
    ['https://media/one.mp3', 0],
    ['https://media/one.mp3', ''],
  ])('shows nothing for src "%s" and time "%s"', (src, time) => {
    wrapper = mount(PlayVoice, { props: { src, time } })
    expect(wrapper.find('button').exists()).toBe(false)
  })

  it('stops its note when its page is covered', async () => {
    const routes: RouteDef[] = ['a', 'b'].map((n) => ({ path: `pages/${n}/${n}`, load: async () => List }))
    pageStack.init(routes, {}, '/pages/a/a')
    const page = pageStack.current()!
    // No page host surrounds the component in this test, so the page it belongs to is provided by
    // hand under the key.
    wrapper = mount(PlayVoice, { props: { src: 'https://media/one.mp3', time: 3 }, global: { provide: { [PAGE_KEY as symbol]: page } } })
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause')
    await wrapper.trigger('click')
    // Pushing covers the first page without removing it, and the bubble stays mounted, so the stop
    // can't come from unmounting.
    pageStack.push('/pages/b/b')
    await wrapper.vm.$nextTick()
    expect(wrapper.classes()).not.toContain('play-voice--on')
    expect(pause).toHaveBeenCalled()
  })
})
