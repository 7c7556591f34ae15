// The answers' schemas: the envelope, the page of a list, and the records many endpoints answer, by wire
// name. Fastify writes an answer through its schema, which leaves out a field the schema does not name and
// converts a value of another type, so a schema names every field its handlers answer, with the type they
// answer it as. Each record is checked against the client's own record type below.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type * as Client from '../../src/api/records.ts'

/** A value that may also be null, in the form the serializer reads without trying each possibility in turn. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })

/** The answer of an API endpoint: its data on success (code 200), null with a refusal's code and message. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data: Nullable(data) })

/** The route schema's `response`: every API answer goes out with HTTP 200. */
export const answers = <T extends TSchema>(data: T) => ({ 200: Envelope(data) })

/** The answer of an endpoint that answers nothing but its code. */
export const NoData = Type.Null()

export const PageResult = <T extends TSchema>(row: T) =>
  Type.Object({ list: Type.Array(row), total: Type.Integer(), totalPage: Type.Integer() })

const Text = Type.String()
const Id = Type.Integer()
/** An amount in yuan. */
const Yuan = Type.Number()
const Count = Type.Integer()

export const ServerConfig = Type.Object({
  version: Text, downloadUrl: Text, isMaintain: Text, isOpenRank: Text, isOpenMarket: Text, isOpenRecharge: Text,
  isOpenSell: Text, isOpenWithdraw: Text, isOpenComposite: Text,
})

export const Banner = Type.Object({ imgUrl: Text, sort: Type.Integer() })

export const SysUser = Type.Object({
  id: Id, phone: Text, wechatNickname: Text, wechatHeadimgurl: Text, userCode: Text, idCard: Text, name: Text,
  balance: Yuan, brokerage: Yuan, isVip: Text, vipLevel: Text, payPassword: Text, alipayAccount: Text, bankCardAccount: Text,
  createTime: Text,
})

export const WorksDetails = Type.Object({
  id: Id, worksCode: Text, worksName: Text, worksNum: Count, total: Count, reservedTotal: Count, price: Yuan,
  pictureUrl: Text, subPctureUrl: Text, contractAddress: Text, contractCode: Text, describe: Text, interests: Text,
  attest: Text, artist: Text, worksSubStatus: Text, worksSubStatusName: Text,
})

const worksRowFields = {
  id: Id, subPctureUrl: Text, pictureUrl: Text, worksName: Text, worksNum: Count, total: Count, price: Yuan, worksCode: Text,
}
export const WorksRow = Type.Object(worksRowFields)
/** A row of the collection's bought tab: one series, `total` the copies held, `edition` the series' size. */
export const HeldWorksRow = Type.Object({ ...worksRowFields, edition: Type.Optional(Count) })

export const CopyRow = Type.Object({
  id: Id, worksName: Text, worksNum: Count, price: Yuan, worksSubStatus: Text, worksSubStatusName: Text,
})

export const PrizeRecord = Type.Object({ id: Id, rarityGrade: Text, name: Text, price: Yuan, percentage: Type.Number() })

export const BlindBoxDetails = Type.Object({
  id: Id, blindBoxCode: Text, boxName: Text, boxNum: Count, price: Yuan, pictureUrl: Text, subPctureUrl: Text,
  boxContentUrl: Text, contractCode: Text, total: Count, boxStatus: Text, boxStatusName: Text,
  boxContentVOList: Type.Array(PrizeRecord),
})

export const BoxRow = Type.Object({
  id: Id, subPctureUrl: Text, pictureUrl: Text, boxName: Text, total: Count, boxNum: Count, price: Yuan, blindBoxCode: Text,
})

export const OtherBoxRow = Type.Object({ id: Id, boxName: Text, boxStatusName: Text, price: Yuan })

export const ActivityProductVO = Type.Object({
  id: Id, worksName: Text, name: Text, subPctureUrl: Text, total: Count, worksNum: Count, productType: Text,
})

export const PayDetails = Type.Object({
  id: Id, orderCode: Text, worksCode: Text, tradeAmount: Yuan, payStatus: Text, createTime: Text,
  /** When a waiting order lapses, in milliseconds since 1970. */
  expireTime: Type.Integer(),
  activityProductVO: Nullable(ActivityProductVO),
})

/** Fails to compile unless every field the client's record names is in the schema, with a type the client takes. */
export type Serves<ClientRecord, Sent extends ClientRecord & { [K in keyof ClientRecord]-?: unknown }> = Sent

export type RecordsServeTheClient = [
  Serves<Client.ApiResult<Client.SysUser>, Static<ReturnType<typeof Envelope<typeof SysUser>>>>,
  Serves<Client.PageResult<Client.WorksRow>, Static<ReturnType<typeof PageResult<typeof WorksRow>>>>,
  Serves<Client.ServerConfig, Static<typeof ServerConfig>>,
  Serves<Client.Banner, Static<typeof Banner>>,
  Serves<Omit<Client.SysUser, 'login'>, Static<typeof SysUser>>,
  Serves<Client.WorksDetails, Static<typeof WorksDetails>>,
  Serves<Client.WorksRow, Static<typeof WorksRow>>,
  Serves<Client.WorksRow, Static<typeof HeldWorksRow>>,
  Serves<Client.CopyRow, Static<typeof CopyRow>>,
  Serves<Client.PrizeRecord, Static<typeof PrizeRecord>>,
  Serves<Client.BlindBoxDetails, Static<typeof BlindBoxDetails>>,
  Serves<Client.BoxRow, Static<typeof BoxRow>>,
  Serves<Client.OtherBoxRow, Static<typeof OtherBoxRow>>,
  Serves<Client.ActivityProductVO, Static<typeof ActivityProductVO>>,
  Serves<Client.PayDetails, Static<typeof PayDetails>>,
]
