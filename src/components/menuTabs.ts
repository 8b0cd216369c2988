// The tabs of the bottom menu and which roles see them. Indexes belong to the
// tab, not to its position, so a host names its own tab by index.
import { ROLE } from '@/common/member'

export interface MenuTab {
  label: string
  index: number
  icon: string
  /** the route, or for the referral tab the choice made at tap time */
  route: (isDistributor: boolean) => string
  shows: (role: number | undefined) => boolean
}

const fixed = (route: string) => () => route
const only = (...codes: number[]) => (role: number | undefined) => role !== undefined && codes.includes(role)

export const MENU_TABS: readonly MenuTab[] = [
  { label: '首页', index: 0, icon: 'wap-home-o', route: fixed('/pages/index/index'), shows: () => true },
  { label: '工单', index: 1, icon: 'orders-o', route: fixed('/pages/home/home'), shows: (role) => role !== ROLE.referral },
  { label: '工人管理', index: 2, icon: 'friends-o', route: fixed('/pages/workerOperation/workerOperation'), shows: only(ROLE.teamLeader) },
  { label: '店员管理', index: 2, icon: 'manager-o', route: fixed('/pages/arrangeShop/arrangeShop'), shows: only(ROLE.shopManager) },
  { label: '材料管理', index: 2, icon: 'bag-o', route: fixed('/pages/materisList/materisList'), shows: only(ROLE.materialsKeeper) },
  {
    label: '工单记录',
    index: 2,
    icon: 'notes-o',
    route: fixed('/pages/pcOrderList/pcOrderList'),
    shows: only(ROLE.estateManager, ROLE.estateManagerToo, ROLE.estateStaff),
  },
  {
    label: '分享赚钱',
    index: 4,
    icon: 'gift-o',
    route: (isDistributor) => (isDistributor ? '/pages/myQrcode/myQrcode' : '/pages/openDistribution/openDistribution'),
    shows: only(ROLE.referral, ROLE.shopStaff, ROLE.shopManager),
  },
  { label: '我的', index: 3, icon: 'user-o', route: fixed('/pages/userCenter/userCenter'), shows: () => true },
]

export function tabsFor(role: number | undefined): MenuTab[] {
  return MENU_TABS.filter((tab) => tab.shows(role))
}
