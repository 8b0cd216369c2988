// Hints to the browser about what a page will need, so that it fetches it at once.

/** Starts fetching a picture that a page about to be drawn shows, ahead of the pictures found while drawing it. */
export function preloadImage(url: string) {
  if (document.head.querySelector(`link[rel="preload"][href="${url}"]`)) return
  const link = document.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.fetchPriority = 'high'
  link.href = url
  document.head.appendChild(link)
}
