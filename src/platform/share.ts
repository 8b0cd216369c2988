// Sharing a link card. A native shell hands the card to WeChat with its scene;
// the browser cannot address WeChat, so it offers the system's share sheet
// where there is one and otherwise puts the link on the clipboard.
import { device } from './device'

/** A WeChat chat, or WeChat Moments. */
export type ShareScene = 'WXSceneSession' | 'WXSceneTimeline'

export interface LinkCard {
  scene: ShareScene
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** How a share ended: handed to the share sheet, the link copied instead, or called off by the user. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'

/** Rejects only when neither the share sheet nor the clipboard took the link. */
async function shareLink(card: LinkCard): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ title: card.title, text: card.summary, url: card.href })
      return 'shared'
    } catch (error) {
      if ((error as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
      // A sheet that refuses (no user gesture left, a policy) leaves the clipboard.
    }
  }
  await device.setClipboard(card.href)
  return 'copied'
}

export const share = { shareLink }
