// The tabs of the bottom menu. Indexes belong to the tab, not to its position,
// so a host names its own tab by index; who sees a tab is the rule book's.
import { MENU_TABS, isOneOf, type RoleCode } from '@contract/rules.ts'
import { to } from '@/common/routes'

export interface MenuTab {
  label: string
  index: number
  icon: string
  /** the route, or for the referral tab the choice made at tap time */
  route: (isDistributor: boolean) => string
  shows: (role: number | undefined) => boolean
}

const fixed = (route: string) => () => route
const everyone = () => true
const only = (codes: readonly RoleCode[]) => (role: number | undefined) => isOneOf(role, codes)

const ordersTab = (role: number | undefined) => !isOneOf(role, MENU_TABS.withoutOrders)

export const TABS: readonly MenuTab[] = [
  { label: '首页', index: 0, icon: 'wap-home-o', route: fixed(to('index')), shows: everyone },
  { label: '工单', index: 1, icon: 'orders-o', route: fixed(to('home')), shows: ordersTab },
  { label: '工人管理', index: 2, icon: 'friends-o', route: fixed(to('workerOperation')), shows: only(MENU_TABS.workers) },
  { label: '店员管理', index: 2, icon: 'manager-o', route: fixed(to('arrangeShop')), shows: only(MENU_TABS.shopStaff) },
  { label: '材料管理', index: 2, icon: 'bag-o', route: fixed(to('materisList')), shows: only(MENU_TABS.materials) },
  { label: '工单记录', index: 2, icon: 'notes-o', route: fixed(to('pcOrderList')), shows: only(MENU_TABS.estateOrders) },
  {
    label: '分享赚钱',
    index: 4,
    icon: 'gift-o',
    route: (isDistributor) => (isDistributor ? to('myQrcode') : to('openDistribution')),
    shows: only(MENU_TABS.share),
  },
  { label: '我的', index: 3, icon: 'user-o', route: fixed(to('userCenter')), shows: everyone },
]

export function tabsFor(role: number | undefined): MenuTab[] {
  return TABS.filter((tab) => tab.shows(role))
}
