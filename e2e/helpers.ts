// Small page helpers shared by the journeys. Cases are set up through the
// stand-in's operator routes, never through the screen.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { md5 } from 'js-md5'
import { DEV_SIGN_SECRET } from '../contract/defaults.ts'

export async function operator<T = Record<string, unknown>>(request: APIRequestContext, path: string, body: unknown): Promise<T> {
  const res = await request.post(`/dev/${path}`, { data: body })
  expect(res.ok(), `operator ${path}: ${await res.text()}`).toBeTruthy()
  return (await res.json()) as T
}

export interface Member {
  id: number
  mobile: string
  realName: string
}

/** A new member of `role` for this test alone (with `leaderMobile`, in that member's team). */
export async function newMember(request: APIRequestContext, body: { role: number; realName?: string; leaderMobile?: string }): Promise<Member> {
  return (await operator<{ member: Member }>(request, 'members/create', body)).member
}

/** A new work order of the team leader `mobile`; `body` takes the other fields of `/dev/orders/create`. */
export async function newOrder(request: APIRequestContext, mobile: string, body: Record<string, unknown> = {}): Promise<number> {
  return (await operator<{ orderId: number }>(request, 'orders/create', { mobile, ...body })).orderId
}

/** Signs a member in without the screen: the token and member go into the app's store. */
export async function signInAs(page: Page, mobile: string, role?: number) {
  const session = await operator<{ token: string; member: unknown }>(page.request, 'session', { mobile, role })
  await page.addInitScript(
    ([token, member]) => {
      if (!localStorage.getItem('token')) {
        localStorage.setItem('token', JSON.stringify(token))
        localStorage.setItem('member', JSON.stringify(member))
      }
    },
    [session.token, session.member] as const,
  )
  return session
}

/** Stores the consent to the agreements before the app starts, so the landing page opens without its popup. */
export async function agreeToTerms(page: Page) {
  await page.addInitScript(() => localStorage.setItem('read', JSON.stringify('yes')))
}

/** The visible page at the top of the stack. */
export function topPage(page: Page) {
  return page.locator('.page-host:visible').last()
}

export async function expectRoute(page: Page, route: string) {
  await expect(page).toHaveURL(new RegExp(`#/pages/${route}/${route}(\\?|$)`))
  await expect(page.locator(`.page-host[data-route="pages/${route}/${route}"]`)).toBeVisible()
}

/** A service call sent straight to the stand-in, signed as the app signs it. */
export async function callService(request: APIRequestContext, path: string, params: Record<string, string>, token: string) {
  const timestamp = String(Date.now())
  const res = await request.get(path, { params: { ...params, timestamp, sign: md5(timestamp + DEV_SIGN_SECRET), token, 'X-Requested-With': 'XMLHttpRequest' } })
  return (await res.json()) as { state: string; err?: string; [field: string]: unknown }
}

/** A new team leader's order at `status` with new workers of his team, named `names`, who took it on. */
export async function orderWithWorkers(request: APIRequestContext, { status = 5, names = ['李师傅'] }: { status?: number; names?: string[] } = {}) {
  const leader = await newMember(request, { role: 3, realName: '王工长' })
  // Workers take an order on while it is under way; it moves to `status` after.
  const orderId = await newOrder(request, leader.mobile, { status: 5 })
  const workers: Member[] = []
  for (const realName of names) {
    const worker = await newMember(request, { role: 4, realName, leaderMobile: leader.mobile })
    await operator(request, 'orders/offer', { orderId, workerMobile: worker.mobile })
    const { token } = await operator<{ token: string }>(request, 'session', { mobile: worker.mobile })
    const accepted = await callService(request, '/api/workerOrder/accept', { orderId: String(orderId), isAccept: 'true' }, token)
    expect(accepted.state, accepted.err).toBe('ok')
    workers.push(worker)
  }
  if (status !== 5) await operator(request, 'orders/status', { orderId, status })
  return { leader, workers, orderId }
}
