// The route table, in order (the first row is the entry page), and the two-tab bar.
import type { RouteDef, TabBarDef } from '@/platform/setup'

/**
 * The order counts, since the first row is the entry page. A route is written without a leading
 * slash or an extension because screenLoader builds the file's key from it: 'pages/chat/index'
 * becomes '../pages/chat/index.vue'. A row whose file does not exist gets null there, and the
 * placeholder shows. The same strings are repeated in ROUTES and in the tab bar, and no type ties
 * them together, so a renamed screen has to change in each place that names it. The rows with an
 * empty title have ownBar set.
 */
export const routes: RouteDef[] = [
  { route: 'pages/index/index', title: '', ownBar: true },
  { route: 'pages/login/index', title: '登录', ownBar: true },
  { route: 'pages/login/userInfo', title: '完善资料', ownBar: false },
  { route: 'pages/mine/mine', title: '消息', ownBar: false },
  { route: 'pages/consult/index', title: '图文咨询', ownBar: false },
  { route: 'pages/consult/loading', title: '图文咨询', ownBar: true },
  { route: 'pages/consult/lawyer', title: '图文咨询', ownBar: false },
  { route: 'pages/chat/index', title: '', ownBar: true },
  { route: 'pages/feedback/index', title: '意见反馈', ownBar: false },
  { route: 'pages/myConsult/index', title: '我的咨询', ownBar: false },
  { route: 'pages/myConsult/details', title: '咨询详情', ownBar: false },
  { route: 'pages/order/index', title: '我的订单', ownBar: false },
  { route: 'pages/order/details', title: '订单详情', ownBar: false },
  { route: 'pages/payRecord/index', title: '交易记录', ownBar: false },
  { route: 'pages/payRecord/payResult', title: '支付结果', ownBar: false },
  { route: 'pages/lawyer/index', title: '', ownBar: true },
  { route: 'pages/about/index', title: '', ownBar: true },
  { route: 'pages/index/matchLawyer', title: '匹配律师', ownBar: false },
  { route: 'pages/information/index', title: '律师入驻', ownBar: false },
  { route: 'pages/information/result', title: '律师入驻', ownBar: false },
  { route: 'pages/information/details', title: '我的档案', ownBar: true },
  { route: 'pages/consultTel/index', title: '电话咨询', ownBar: false },
  { route: 'pages/consultTel/matchLawyer', title: '电话咨询', ownBar: false },
  { route: 'pages/consultTel/consultProgress', title: '电话咨询', ownBar: false },
  { route: 'pages/mine/notice', title: '服务通知', ownBar: false },
  { route: 'pages/kefu/roster/index', title: '官方客服', ownBar: true },
]

/** every route by a name: screens build addresses from these, never from literals */
export const ROUTES = {
  home: 'pages/index/index',
  login: 'pages/login/index',
  userInfo: 'pages/login/userInfo',
  messages: 'pages/mine/mine',
  consult: 'pages/consult/index',
  consultLoading: 'pages/consult/loading',
  consultLawyer: 'pages/consult/lawyer',
  chat: 'pages/chat/index',
  feedback: 'pages/feedback/index',
  myConsult: 'pages/myConsult/index',
  myConsultDetails: 'pages/myConsult/details',
  orders: 'pages/order/index',
  orderDetails: 'pages/order/details',
  payRecord: 'pages/payRecord/index',
  payResult: 'pages/payRecord/payResult',
  lawyer: 'pages/lawyer/index',
  about: 'pages/about/index',
  matchLawyer: 'pages/index/matchLawyer',
  information: 'pages/information/index',
  informationResult: 'pages/information/result',
  informationDetails: 'pages/information/details',
  consultTel: 'pages/consultTel/index',
  consultTelMatch: 'pages/consultTel/matchLawyer',
  consultTelProgress: 'pages/consultTel/consultProgress',
  notice: 'pages/mine/notice',
  kefu: 'pages/kefu/roster/index',
} as const

/**
 * Each tab's route has to match a row of the route table. The icon addresses here are replaced in
 * platformSettings, which lays inline drawings from TAB_ICONS over each entry by its route. A tab
 * with no entry there keeps these addresses, since spreading undefined adds nothing.
 */
export const tabBar: TabBarDef = {
  height: 50,
  background: '#27272c',
  color: '#9B9B9B',
  selectedColor: '#1C7DA2',
  iconWidth: 24,
  list: [
    { route: 'pages/index/index', icon: '/static/image/tabBar/home.png', selectedIcon: '/static/image/tabBar/homeHL.png', label: '首页' },
    { route: 'pages/mine/mine', icon: '/static/image/tabBar/user.png', selectedIcon: '/static/image/tabBar/userHL.png', label: '消息' },
  ],
}

/**
 * Worked out once when the module loads, in tab order: 'pages/index/index', then
 * 'pages/mine/mine'. The entries have no leading slash, so an address such as '/pages/mine/mine'
 * must lose its slash before it is compared with them.
 */
export const tabRoutes = tabBar.list.map((t) => t.route)
