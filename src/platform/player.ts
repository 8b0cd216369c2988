// Audio playback in the browser. A player plays one source at a time; the
// app shares one among all voice-note controls, so starting one note stops
// whichever was playing.

export interface AudioPlayer {
  /** Setting a new source stops what was playing. */
  src: string
  /** Start as soon as a source is set. */
  autoplay: boolean
  play(): void
  stop(): void
  onPlay(fn: () => void): () => void
  /** The note played to its end. */
  onEnded(fn: () => void): () => void
  /** Playback stopped before its end: stopped, replaced by another source, or unplayable. */
  onStop(fn: () => void): () => void
  destroy(): void
}

export function createPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | undefined
  let source = ''
  let autoplay = false
  // Whether a playback was asked for and has not ended, so that `stop` reports only a real stop.
  let active = false
  // Bumped by every play, stop and new source, so a late refusal of an old play stops nothing newer.
  let generation = 0
  const listeners = { play: new Set<() => void>(), ended: new Set<() => void>(), stop: new Set<() => void>() }
  const emit = (name: keyof typeof listeners) => [...listeners[name]].forEach((fn) => fn())
  const on = (name: keyof typeof listeners) => (fn: () => void) => {
    listeners[name].add(fn)
    return () => void listeners[name].delete(fn)
  }

  function element(): HTMLAudioElement {
    if (audio) return audio
    audio = new Audio()
    audio.preload = 'auto'
    audio.addEventListener('play', () => emit('play'))
    audio.addEventListener('ended', () => {
      active = false
      emit('ended')
    })
    audio.addEventListener('error', () => halt())
    return audio
  }

  function halt() {
    generation++
    const was = active
    active = false
    if (audio) {
      audio.pause()
      if (audio.readyState > 0) audio.currentTime = 0
    }
    if (was) emit('stop')
  }

  function play() {
    if (!source) return
    active = true
    const mine = ++generation
    Promise.resolve(element().play())
      // Refused (no user gesture) or unplayable: nothing is playing, so nothing may look as if it were.
      .catch(() => mine === generation && halt())
  }

  return {
    get src() {
      return source
    },
    set src(value: string) {
      halt()
      source = value
      const el = element()
      if (value) el.src = value
      else el.removeAttribute('src')
      if (value && autoplay) play()
    },
    get autoplay() {
      return autoplay
    },
    set autoplay(value: boolean) {
      autoplay = value
    },
    play,
    stop: halt,
    onPlay: on('play'),
    onEnded: on('ended'),
    onStop: on('stop'),
    destroy() {
      halt()
      for (const set of Object.values(listeners)) set.clear()
      audio?.removeAttribute('src')
      audio = undefined
    },
  }
}

/** The one player behind every voice-note control. */
export const player = createPlayer()
