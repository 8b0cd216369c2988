// Rich text from the server, made safe to show: the markup it stores stays,
// while scripts, event handlers and links other than http(s) addresses go.
import DOMPurify from 'dompurify'

const WEB_LINK = /^https?:\/\//i

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName !== 'A') return
  const href = node.getAttribute('href') ?? ''
  if (!WEB_LINK.test(href)) node.removeAttribute('href')
  else {
    // A link leaves the app: it opens beside it, without a hold on the app's window.
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

export function safeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'], ADD_ATTR: ['target'] })
}
