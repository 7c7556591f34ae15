// The server's records, by wire name. "As received" values may arrive as numbers or texts.

export type AsReceived = number | string

/** The answer envelope of every JSON endpoint. */
export interface ApiResult<T> {
  /** 200 success, 500 sign-in missing or lapsed, anything else a refusal explained by `message`. */
  code: number
  message: string
  /** Left out (null) by refusals, and by successes that carry nothing. */
  data: T | null
}

export interface PageQuery<C = string> {
  pageNum: number
  pageSize: number
  condition: C
}

export interface PageResult<R> {
  list: R[]
  total: number
  totalPage: number
}

/** The server's configuration record, "Y"/"N" switches. */
export interface ServerConfig {
  version?: string
  downloadUrl?: string
  isMaintain?: string
  isOpenRank?: string
  isOpenMarket?: string
  isOpenRecharge?: string
  isOpenSell?: string
  isOpenWithdraw?: string
  isOpenComposite?: string
}

export interface Banner {
  imgUrl: string
  sort: AsReceived
}

/** The signed-in user. `login` is the client's own flag; the server never sends it. */
export interface SysUser {
  id?: AsReceived
  login?: boolean
  phone?: string
  wechatNickname?: string
  wechatHeadimgurl?: string
  userCode?: string
  idCard?: string
  name?: string
  balance?: AsReceived
  brokerage?: AsReceived
  isVip?: string
  vipLevel?: string
  /** MD5 digest of the six-digit pay password, 32 lowercase hexadecimal characters. */
  payPassword?: string
  alipayAccount?: string
  bankCardAccount?: string
}

export type WorksSubStatus = 'INSTOCK' | 'SOLD' | (string & {})

/** One copy of a work. */
export interface WorksDetails {
  id: AsReceived
  worksName: string
  worksNum: AsReceived
  total: number
  reservedTotal?: number
  price: AsReceived
  pictureUrl: string
  subPctureUrl: string
  contractAddress: string
  contractCode: string
  describe: string
  interests?: string
  attest?: string
  worksCode: string
  worksSubStatus: WorksSubStatus
  worksSubStatusName: string
}

/** A row of the other copies of a work. */
export interface CopyRow {
  id: AsReceived
  worksName: string
  worksNum: AsReceived
  price: AsReceived
  worksSubStatus: WorksSubStatus
  worksSubStatusName: string
}

export interface OtherCopiesCondition {
  sortRule: 'PRICE'
  worksCode: string
  startNum: number
  endNum: number
  worksSubStatus: '' | 'INSTOCK' | 'SOLD'
}

/** A row of a works list (home, topic, activity, market, collection). */
export interface WorksRow {
  id: AsReceived
  subPctureUrl: string
  worksName: string
  worksNum: AsReceived
  price: AsReceived
  total?: number
  worksCode?: string
  pictureUrl?: string
}

export interface PrizeRecord {
  id: AsReceived
  rarityGrade: string
  name: string
  price: AsReceived
  /** The chance as a fraction of 1. */
  percentage: number
}

export interface BlindBoxDetails {
  id: AsReceived
  boxName: string
  price: AsReceived
  pictureUrl: string
  subPctureUrl: string
  boxContentUrl: string
  blindBoxCode: string
  contractCode: string
  boxContentVOList: PrizeRecord[]
}

export interface OtherBoxRow {
  id: AsReceived
  boxName: string
  boxStatusName: string
}

/** One market sale: when (milliseconds since 1970) and the price paid (yuan). */
export interface PricePoint {
  time: number
  price: number
}

/**
 * A series' market sales of the last 90 days, oldest first (at most a few hundred: a longer run is thinned
 * evenly over time, its last sale kept); `low` and `high` are those of the points, null with no sale.
 */
export interface PriceHistory {
  points: PricePoint[]
  low: number | null
  high: number | null
  last: PricePoint | null
}

/** A row of a box list (blind box sale, market, collection). */
export interface BoxRow {
  id: AsReceived
  subPctureUrl: string
  boxName: string
  total?: AsReceived
  price: AsReceived
  blindBoxCode?: string
}

export interface ActivityProductVO {
  id?: AsReceived
  worksName?: string
  name?: string
  subPctureUrl?: string
  total?: AsReceived
  worksNum?: AsReceived
}

export type PayStatus = 'PAYMENTS' | 'CANCEL' | 'SUCCESS' | 'FAIL' | (string & {})

export interface PayDetails {
  id: AsReceived
  tradeAmount: AsReceived
  orderCode?: string
  payStatus?: PayStatus
  createTime?: string
  worksCode?: string
  activityProductVO?: ActivityProductVO | null
}

/** The order-start body of `createBalancePay`, before signing. */
export interface OrderStartFields {
  actualPaymentAmount: AsReceived
  goodsTitle: string
  nonceStr: number
  orderPlatform: 'APP' | 'ALIPAY'
  productId: AsReceived
  productType: 'WORKS' | 'BOX'
  remark: string
  reserveId?: AsReceived
  timestamp: number
  tradeType: 'JSAPI' | 'MWEB'
}

export type SignedOrderBody = OrderStartFields & { sign: string }
