// Where a sign-in or a registration that signs in returns: the page that sent
// the member to sign in, or the entry page.
import { storage } from '@/platform/storage'
import { to } from './routes'

/** The stored page to return to, used up; the entry page when none is stored or it is the sign-in page. */
export function takeReturnRoute(): string {
  const stored = storage.get<string>('beforeLoginPage')
  storage.remove('beforeLoginPage')
  return typeof stored === 'string' && stored && !stored.includes(to('login')) ? stored : to('index')
}
