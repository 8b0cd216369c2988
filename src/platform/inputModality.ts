// How the member last moved the focus, on the root element as `data-input`, for
// the styles that show the keyboard's focus only to a keyboard's user. A soft
// keyboard's typing is no move of the focus: only Tab counts as the keyboard.
export type InputModality = 'pointer' | 'keyboard'

export function watchInputModality(target: Pick<Document, 'addEventListener'> = document, root: HTMLElement = document.documentElement) {
  const set = (how: InputModality) => (root.dataset.input = how)
  const options = { capture: true, passive: true }
  target.addEventListener('pointerdown', () => set('pointer'), options)
  target.addEventListener('keydown', (e) => e.key === 'Tab' && set('keyboard'), options)
}
