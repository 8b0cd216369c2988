// The route table: every page of the app, in the order that fixes the entry
// page (the first). Window settings left out take the shared defaults: no
// title, no pull-down refresh, the page's own bar, the default animation.
import type { Component } from 'vue'
import type { RouteDef } from '@/platform/pageStack'

type Settings = Omit<RouteDef, 'path' | 'load'>

const table: [string, Settings][] = [
  ['index', { isQuit: true, title: 'Tolvane', pullDownRefresh: true }],
  ['home', { title: 'Tolvane', pullDownRefresh: true }],
  ['myQrcode', { title: '分享赚钱', pullDownRefresh: true }],
  ['userCenter', {}],
  ['orderInfo', {}],
  ['orderList', {}],
  ['complete', {}],
  ['property', {}],
  ['newsInfo', {}],
  ['news', {}],
  ['payMoney', {}],
  ['type', {}],
  ['myData', {}],
  ['orderDetail', {}],
  ['shouhoOrderDetail', { pullDownRefresh: true }],
  ['login', { animation: 'slide-in-bottom' }],
  ['register', { animation: 'slide-in-bottom' }],
  ['perfect', {}],
  ['registComplete', {}],
  ['addWorker', {}],
  ['workerOperation', {}],
  ['workerInfo', {}],
  ['journaList', { pullDownRefresh: true }],
  ['addJourna', {}],
  ['arrangeWorker', {}],
  ['comment', {}],
  ['addCase', {}],
  ['caseList', { pullDownRefresh: true }],
  ['workerOrderList', { pullDownRefresh: true }],
  ['programme', {}],
  ['budget', {}],
  ['budgetd', {}],
  ['addShopServicer', {}],
  ['arrangeShop', {}],
  ['shopEmployee', {}],
  ['addMaterial', {}],
  ['billofMaterial', {}],
  ['claimingExpenses', {}],
  ['materisList', { pullDownRefresh: true }],
  ['materisListSelect', { pullDownRefresh: true }],
  ['updateMaterial', {}],
  ['addStock', {}],
  ['wageSettlement', {}],
  ['myBankCardList', { pullDownRefresh: true }],
  ['addBankCard', {}],
  ['applyDraw', {}],
  ['rechargeRecord', {}],
  ['bondRecord', {}],
  ['billList', { pullDownRefresh: true }],
  ['paidRecordList', { pullDownRefresh: true }],
  ['estateOrderDetail', {}],
  ['addEstate', {}],
  ['arrangeEstate', {}],
  ['pcOrderList', { pullDownRefresh: true }],
  ['addPcOrder', {}],
  ['pcOrderDetail', {}],
  ['modifyMsg', {}],
  ['aboutUs', {}],
  ['materialPurchase', {}],
  ['pendingApproval', {}],
  ['materialPurchaseInfo', { pullDownRefresh: true }],
  ['protetal', {}],
  ['simpleOrderInfo', {}],
  ['webs', {}],
  ['servicers', { title: '用户服务协议', bar: 'system', barColor: '#3BA56F' }],
  ['privacy', { title: '用户隐私政策', bar: 'system', barColor: '#3BA56F' }],
  ['registDistributor', {}],
  ['openDistribution', {}],
]

// Each page is its own lazily loaded chunk.
const pageFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

function loader(name: string): RouteDef['load'] {
  return pageFiles[`../pages/${name}/${name}.vue`] ?? (() => import('./PendingPage.vue'))
}

export const routes: RouteDef[] = table.map(([name, settings]) => ({
  path: `pages/${name}/${name}`,
  ...settings,
  load: loader(name),
}))

export const ENTRY_PAGE = '/pages/index/index'
export const LOGIN_PAGE = '/pages/login/login'
export const PERFECT_PAGE = '/pages/perfect/perfect'
