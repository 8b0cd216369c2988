// The replies handed out from the device rather than by the service, and the
// pages of rows inside them: a list that shows one takes the service's reply
// that follows in its place. Kept apart, with nothing to import, since the
// list helpers run in the boot script too.
const copies = new WeakSet<object>()

/** Whether a reply, or the page of rows inside one, is a copy from the device rather than the service's answer. */
export const isLastSeen = (reply: unknown) => typeof reply === 'object' && reply !== null && copies.has(reply)

export function markCopy<T extends object>(reply: T): T {
  copies.add(reply)
  const { page } = reply as { page?: unknown }
  if (page && typeof page === 'object') copies.add(page)
  return reply
}
