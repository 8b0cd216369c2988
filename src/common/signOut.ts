// Signing out leaves nothing of the member on the device: the session, the
// copies of what was seen, the start pages as last drawn, the drafts, the keys
// of writes in doubt and the site writes still waiting, which the member is
// told of before agreeing.
import { lastSeen } from './lastSeen'
import { clearSession } from './member'
import { waiting } from './waiting'
import { writeKeys } from './writeKeys'
import { PICTURE_PREFIX } from '@/platform/startPictureDraw'
import { storage } from '@/platform/storage'

/** The sign-out question, saying how many waiting writes would be lost when any would. */
export function signOutQuestion(plain = '是否退出登录？'): string {
  const count = waiting.mine()
  return count > 0 ? `还有${count}条记录待发送，退出登录后将丢失，是否退出登录？` : plain
}

/** Forgets the member on the device, once the service has ended the session; what only this needs loads now. */
export async function forgetMemberOnDevice() {
  if (waiting.mine() > 0) await (await import('./outbox')).outbox.discardMine()
  const [{ drafts }, { journalDrafts }, { LINES_KEY }] = await Promise.all([import('./drafts'), import('./journal'), import('./warehouse')])
  await Promise.all([lastSeen.forget(), drafts.forgetAll()])
  journalDrafts.forgetAll()
  storage.remove(LINES_KEY)
  writeKeys.forget()
  for (const key of storage.keys(PICTURE_PREFIX)) storage.remove(key)
  clearSession()
}
