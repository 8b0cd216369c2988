// The rules of an order's site journal: who sees which control, how an entry's
// comments fold, how many chosen photos an entry keeps, and what the device
// keeps of a journal entry: the progress cache and the entry that could not be saved.
import type { LogComment, WorkLog } from '@contract/records.ts'
import { isOneOf, isUnstated, may, rolesFor } from '@contract/rules.ts'
import { storage } from '@/platform/storage'

export const LOG_PAGE_SIZE = 5
/** Comments that show before "查看更多". */
export const COMMENT_FOLD = 5
/** Comments fetched per page beyond those the list carries. */
export const COMMENT_PAGE_SIZE = 20

/** A journal entry as the list shows it: its photos split, its comments folded beyond five. */
export interface JournalEntry extends WorkLog {
  xpics: string[]
  minComments?: LogComment[]
  maxComments?: LogComment[]
  ismore?: boolean
  isshow?: boolean
}

export function splitPics(pics: string | null | undefined): string[] {
  return pics ? pics.split(',').filter(Boolean) : []
}

/** How many comments the entry has in all; the list carries only the first ones. */
export const commentTotal = (entry: Pick<WorkLog, 'comments' | 'commentCount'>) => Math.max(entry.commentCount ?? 0, entry.comments?.length ?? 0)

export function toEntry(log: WorkLog): JournalEntry {
  const comments = log.comments ?? []
  const entry: JournalEntry = { ...log, comments, xpics: splitPics(log.pics) }
  if (commentTotal(log) <= COMMENT_FOLD) return entry
  return { ...entry, minComments: comments.slice(0, COMMENT_FOLD), maxComments: comments, comments: comments.slice(0, COMMENT_FOLD), ismore: true, isshow: false }
}

/** Folds an unfolded entry and unfolds a folded one (`toMore`). */
export function toggleFold(entry: JournalEntry): void {
  if (entry.isshow) {
    entry.comments = entry.minComments ?? []
    entry.isshow = false
  } else {
    entry.comments = entry.maxComments ?? []
    entry.isshow = true
  }
}

/** Comments the server holds beyond those loaded. */
export const unloadedComments = (entry: JournalEntry) => commentTotal(entry) - (entry.maxComments ?? entry.comments).length

/** Adds a page of further comments to an unfolded entry; a comment already shown is not shown twice. */
export function addComments(entry: JournalEntry, more: LogComment[]): void {
  const shown = new Set((entry.maxComments ?? []).map((c) => c.id))
  entry.maxComments = [...(entry.maxComments ?? []), ...more.filter((c) => !shown.has(c.id))]
  if (entry.isshow) entry.comments = entry.maxComments
}

/** The page of comments that follows those loaded. */
export const nextCommentPage = (entry: JournalEntry) => Math.floor((entry.maxComments ?? []).length / COMMENT_PAGE_SIZE) + 1

/** The toggle's text: "查看更多" while anything is hidden, "收起" once all are shown. */
export function foldText(entry: JournalEntry): string {
  return entry.isshow && unloadedComments(entry) <= 0 ? '收起' : '查看更多'
}

/**
 * The journal list's controls for a member of `role` on an order in `status`
 * as the list's query gives it: an order opened without one (0, empty or
 * absent) is taken as one still open. Comments and deletions go by role alone.
 */
export function journalControls(role: unknown, status: unknown) {
  return {
    add: isUnstated(status) ? isOneOf(role, rolesFor('writeLog')) : may('writeLog', role, status),
    comment: isOneOf(role, rolesFor('comment')),
    remove: isOneOf(role, rolesFor('deleteLog')),
  }
}

/** Of the chosen files, those that still fit beside the `attached` ones: the first of them. */
export function keepChosen<T>(attached: number, chosen: T[], limit: number): T[] {
  return chosen.slice(0, Math.max(0, limit - attached))
}

// ---- what the device keeps ------------------------------------------------

const progressKey = (orderId: string | number) => `progress${orderId}`

/** The slider's position kept across hiding the page: the server's last value until a save. */
export const progressCache = {
  read: (orderId: string | number): number => Number(storage.get(progressKey(orderId))) || 0,
  write: (orderId: string | number, progress: number) => storage.set(progressKey(orderId), progress),
}

/** An entry that could not be saved, kept until it is. */
export interface JournalDraft {
  memberId: number
  /** the same for every try, so that a try whose reply was lost is not saved twice */
  entryKey: string
  weather: string
  progress: number
  content: string
  pics: string[]
  /** the stored address of an uploaded voice note, or empty */
  voice: string
  voiceSecs: number
}

const DRAFT_PREFIX = 'journalDraft'
const draftKey = (orderId: string | number) => `${DRAFT_PREFIX}${orderId}`

export const journalDrafts = {
  /** The order's kept entry, if the member wrote it. */
  read(orderId: string | number, memberId: number | undefined): JournalDraft | undefined {
    const draft = storage.get<JournalDraft>(draftKey(orderId))
    return draft && typeof draft === 'object' && draft.memberId === memberId && typeof draft.entryKey === 'string' ? draft : undefined
  },
  keep: (orderId: string | number, draft: JournalDraft) => storage.set(draftKey(orderId), draft),
  drop: (orderId: string | number) => storage.remove(draftKey(orderId)),
  /** Every order's kept entry, as signing out forgets them. */
  forgetAll: () => storage.keys(DRAFT_PREFIX).forEach((key) => storage.remove(key)),
}
