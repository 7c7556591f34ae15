// The screen table itself, with no imports, so that the build reads the same table the client runs on.

export interface ScreenInfo {
  /** The name code uses for the route: `ROUTES.worksDetail`. */
  name: string
  path: string
  /** One of the tab bar's screens. */
  tab?: boolean
  /** The system back key leaves the client here. */
  quit?: boolean
  /** Offers pull-down refresh. */
  refresh?: boolean
  /**
   * Shows the signed-in user's own things: opened by its address while nobody is signed in, the
   * login screen opens in its place (see signInGate.ts).
   */
  signIn?: boolean
}

/** The closed set of screens, in the order of the client's screen list; the first is the entry screen. */
export const SCREEN_TABLE = [
  { name: 'home', path: 'pages/home/home', tab: true, quit: true, refresh: true },
  { name: 'worksDetail', path: 'pages/home/detail' },
  { name: 'worksPay', path: 'pages/home/pay', signIn: true },
  { name: 'bazaar', path: 'pages/bazaar/bazaar', tab: true, quit: true, refresh: true },
  { name: 'marketBoxDetail', path: 'pages/bazaar/box-detail' },
  { name: 'marketWorksDetail', path: 'pages/bazaar/prod-detail' },
  { name: 'marketBoxPay', path: 'pages/bazaar/pay-box', signIn: true },
  { name: 'marketWorksPay', path: 'pages/bazaar/pay-prod', signIn: true },
  { name: 'topic', path: 'pages/topic/topic' },
  { name: 'topicList', path: 'pages/topic/list' },
  { name: 'topicDetail', path: 'pages/topic/detail' },
  { name: 'topicPay', path: 'pages/topic/pay', signIn: true },
  { name: 'mine', path: 'pages/mine/mine', tab: true, quit: true, refresh: true },
  { name: 'bill', path: 'pages/bill/bill', signIn: true },
  { name: 'invitation', path: 'pages/invitation/invitation', signIn: true },
  { name: 'saleList', path: 'pages/sale-list/sale-list', signIn: true },
  { name: 'wallet', path: 'pages/wallet/wallet', refresh: true, signIn: true },
  { name: 'setting', path: 'pages/setting/setting', signIn: true },
  { name: 'withdrawSetting', path: 'pages/setting/withdraw-setting', signIn: true },
  { name: 'synthesis', path: 'pages/synthesis/synthesis', signIn: true },
  { name: 'mineDetail', path: 'pages/mine/detail', signIn: true },
  { name: 'mineProdList', path: 'pages/mine/prod-list', signIn: true },
  { name: 'mineSellDetail', path: 'pages/mine/sell-detail', signIn: true },
  { name: 'mineInSellDetail', path: 'pages/mine/inSell-detail', signIn: true },
  { name: 'mineBoxDetail', path: 'pages/mine/box-detail', signIn: true },
  { name: 'blindBox', path: 'pages/blindBox/blindBox', refresh: true },
  { name: 'blindBoxDetail', path: 'pages/blindBox/detail' },
  { name: 'blindBoxPay', path: 'pages/blindBox/pay', signIn: true },
  { name: 'active', path: 'pages/active/active', refresh: true },
  { name: 'mineActivity', path: 'pages/active/mine-activity', signIn: true },
  { name: 'activityList', path: 'pages/active/activity-list' },
  { name: 'activityDetail', path: 'pages/active/activity-detail' },
  { name: 'activityPay', path: 'pages/active/pay', signIn: true },
  { name: 'saleBox', path: 'pages/sale-list/sale-box', signIn: true },
  { name: 'saleProd', path: 'pages/sale-list/sale-prod', signIn: true },
  { name: 'billDetail', path: 'pages/bill/detail', signIn: true },
  { name: 'layoutDetail', path: 'pages/layout/layout-detail' },
  { name: 'login', path: 'pages/login/login' },
  { name: 'rule', path: 'pages/rule/rule' },
  { name: 'register', path: 'pages/register/register' },
  { name: 'ranking', path: 'pages/ranking/ranking' },
  { name: 'realName', path: 'pages/real-name/real-name', signIn: true },
  { name: 'entity', path: 'pages/entity/entity' },
  { name: 'maintain', path: 'pages/setting/maintain' },
  { name: 'consult', path: 'pages/consult/consult' },
  { name: 'watchlist', path: 'pages/mine/watchlist' },
] as const satisfies readonly ScreenInfo[]

type ScreenRow = (typeof SCREEN_TABLE)[number]

/** Every route of the client by the name code uses for it, read from the table. */
export const ROUTES = Object.fromEntries(SCREEN_TABLE.map((s) => [s.name, s.path])) as {
  readonly [R in ScreenRow as R['name']]: R['path']
}
