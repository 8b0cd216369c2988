// The route table: every page of the app, in the order that fixes the entry
// page (the first), with its window settings, the title of its bar, the index
// of its tab for top-level pages and the names its query takes. Settings left
// out take the shared defaults: no window title, no pull-down refresh, the
// page's own bar, the default animation.
import type { RouteDef } from '@/platform/pageStack'

interface RouteInfo extends Omit<RouteDef, 'path' | 'load'> {
  /** the title of the page's bar */
  heading: string
  /** the tab of the bottom menu a top-level page carries */
  menuIndex?: number
  /** the names of the query parameters the page reads */
  query?: readonly string[]
}

const ORDER = ['orderId'] as const
const ID = ['id'] as const

export const ROUTES = {
  index: { heading: 'Tolvane', isQuit: true, title: 'Tolvane', pullDownRefresh: true, menuIndex: 0 },
  home: { heading: 'Tolvane', title: 'Tolvane', pullDownRefresh: true, menuIndex: 1 },
  myQrcode: { heading: '我的推广码', title: '分享赚钱', pullDownRefresh: true, menuIndex: 4 },
  userCenter: { heading: '个人中心', menuIndex: 3 },
  orderInfo: { heading: '工单详情' },
  orderList: { heading: '工单列表' },
  complete: { heading: '完成提交' },
  property: { heading: '物业端' },
  newsInfo: { heading: '消息详情' },
  news: { heading: '消息' },
  payMoney: { heading: '支付定金', query: ['workOrderId'] },
  type: { heading: '案例介绍', menuIndex: 3, query: ID },
  myData: { heading: '我的资料' },
  orderDetail: { heading: '工单详情', query: ORDER },
  shouhoOrderDetail: { heading: '售后工单详情', pullDownRefresh: true, query: ORDER },
  login: { heading: '登录', animation: 'slide-in-bottom' },
  register: { heading: '工人注册', animation: 'slide-in-bottom' },
  perfect: { heading: '我的资料' },
  registComplete: { heading: '完成注册', query: ['title'] },
  addWorker: { heading: '添加工人' },
  workerOperation: { heading: '工人管理', menuIndex: 2 },
  workerInfo: { heading: '工人详情', query: ID },
  journaList: { heading: '工作日志', pullDownRefresh: true, query: ['orderId', 'status'] },
  addJourna: { heading: '添加日志', query: ['orderId', 'outboxKey'] },
  arrangeWorker: { heading: '工人管理', query: ORDER },
  comment: { heading: '发表指导意见', query: ID },
  addCase: { heading: '添加案例' },
  caseList: { heading: '案例管理', pullDownRefresh: true },
  workerOrderList: { heading: '我的工单', pullDownRefresh: true, query: ['status'] },
  programme: { heading: '工单方案', query: ORDER },
  budget: { heading: '造价及预算', query: ID },
  budgetd: { heading: '造价及预算', query: ID },
  addShopServicer: { heading: '添加店员' },
  arrangeShop: { heading: '店员管理', menuIndex: 2 },
  shopEmployee: { heading: '重新编辑工单', query: ORDER },
  addMaterial: { heading: '材料录入', query: ID },
  billofMaterial: { heading: '材料清单', query: ID },
  claimingExpenses: { heading: '材料录入', query: ORDER },
  materisList: { heading: '材料列表', pullDownRefresh: true, menuIndex: 2 },
  materisListSelect: { heading: '材料列表', pullDownRefresh: true },
  updateMaterial: { heading: '材料录入', query: ORDER },
  addStock: { heading: '材料入库', query: ID },
  wageSettlement: { heading: '结算申请', query: ID },
  myBankCardList: { heading: '银行卡管理', pullDownRefresh: true },
  addBankCard: { heading: '添加银行卡' },
  applyDraw: { heading: '提现' },
  rechargeRecord: { heading: '提现记录' },
  bondRecord: { heading: '保证金' },
  billList: { heading: '我的账单', pullDownRefresh: true },
  paidRecordList: { heading: '结算记录', pullDownRefresh: true },
  estateOrderDetail: { heading: '工单详情', query: ORDER },
  addEstate: { heading: '添加人员' },
  arrangeEstate: { heading: '人员管理' },
  pcOrderList: { heading: '我的工单', pullDownRefresh: true, menuIndex: 2 },
  addPcOrder: { heading: '添加工单' },
  pcOrderDetail: { heading: '工单详情', query: ORDER },
  modifyMsg: { heading: '我的资料' },
  aboutUs: { heading: '关于我们' },
  materialPurchase: { heading: '材料申购' },
  pendingApproval: { heading: '材料审批' },
  materialPurchaseInfo: { heading: '材料申购', pullDownRefresh: true, query: ID },
  protetal: { heading: '签署协议' },
  simpleOrderInfo: { heading: '项目详情', query: ID },
  webs: { heading: '网页' },
  servicers: { heading: '用户服务协议', title: '用户服务协议', bar: 'system', barColor: '#3BA56F' },
  privacy: { heading: '用户隐私政策', title: '用户隐私政策', bar: 'system', barColor: '#3BA56F' },
  registDistributor: { heading: '分销员注册' },
  openDistribution: { heading: '加入分销员', menuIndex: 4 },
} as const satisfies Record<string, RouteInfo>

export type RouteName = keyof typeof ROUTES

/** The details a board row opens: the board loads their code ahead of a tap, the build compiles it as it loads, and `npm run pictures` draws a sample of each to lay out ahead. */
export const BOARD_DETAILS = ['orderDetail', 'shouhoOrderDetail', 'estateOrderDetail'] as const satisfies readonly RouteName[]

type QueryNames<N extends RouteName> = (typeof ROUTES)[N] extends { query: readonly (infer K extends string)[] } ? K : never

/** The query a route takes: every name optional, values as text or numbers. */
export type RouteQuery<N extends RouteName> = Partial<Record<QueryNames<N>, string | number>>

/** What a page reads from its query: every declared name, "" when absent. */
export type PageQuery<N extends RouteName> = Record<QueryNames<N>, string>

export const routeNames = Object.keys(ROUTES) as RouteName[]

export const isRouteName = (name: string): name is RouteName => Object.prototype.hasOwnProperty.call(ROUTES, name)

/** A route's entry, with every setting a route may have. */
export const routeInfo = (name: RouteName): RouteInfo => ROUTES[name]

export const routePath = (name: RouteName) => `pages/${name}/${name}`

/**
 * The address of a page: "/pages/<name>/<name>", then the query's pairs
 * joined by "&", values written as they are, as the stack reads them back.
 */
export function to<N extends RouteName>(name: N, query?: RouteQuery<N>): string {
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${value === null ? '' : String(value)}`)
  return `/${routePath(name)}${pairs.length ? '?' + pairs.join('&') : ''}`
}

/** The route name of a stack route ("pages/<dir>/<name>"), if it is one of the table. */
export function routeNameOf(route: string): RouteName | undefined {
  const path = route.replace(/^\//, '').split('?')[0]
  const name = path.split('/').pop() ?? ''
  return isRouteName(name) && routePath(name) === path ? name : undefined
}
