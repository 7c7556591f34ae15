// Route schemas: what each endpoint takes, declared with TypeBox and checked before its handler runs.
// A schema names the refusal a person sees when a value does not fit it (`refusal`), so a value the
// schema refuses answers the same code and message as a handler's own check would.
import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifySchemaCompiler } from 'fastify'
import { ApiError, BAD_INPUT } from '../domain/refusals.ts'
import { isRecord } from './params.ts'

export interface Refusal {
  code: number
  message: string
}

/** Schema options naming the refusal for a value that does not fit. */
export const refusal = (message: string, code = BAD_INPUT): { refusal: Refusal } => ({ refusal: { code, message } })

/** What a request whose value fits no schema answers when no part of the schema names a refusal. */
const MALFORMED: Refusal = { code: BAD_INPUT, message: '请求格式不正确' }

/** Schema options of a field whose wrong value is simply a malformed request (inside a form that names another refusal). */
export const malformed = (): { refusal: Refusal } => ({ refusal: MALFORMED })

function refusalOf(schema: unknown): Refusal | undefined {
  const named = (schema as { refusal?: Refusal } | undefined)?.refusal
  return named && typeof named.message === 'string' ? named : undefined
}

/** Checks values with TypeBox's compiled checker (no coercion: a value is taken as it was sent). A schema
 *  marked `orEmpty` reads a value that is not a record (no body, a list, a number) as an empty record. */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const checker = TypeCompiler.Compile(schema)
  const orEmpty = (schema as { orEmpty?: boolean }).orEmpty === true
  return (sent: unknown) => {
    const value = orEmpty && !isRecord(sent) ? {} : sent
    if (checker.Check(value)) return { value }
    let found: Refusal | undefined
    for (const error of checker.Errors(value)) {
      found = refusalOf(error.schema)
      if (found) break
    }
    found ??= refusalOf(schema) ?? MALFORMED
    return { error: new ApiError(found.code, found.message) }
  }
}

/** A body of named fields (further fields are allowed and ignored); no body, or one that is not a record, is refused. */
export const Form = <P extends TProperties>(properties: P, missing = '请求参数不完整') =>
  Type.Object(properties, refusal(missing))

/** A text field: a text, or a number read as its text; null and absent read as "". */
export const TextField = (label: string) =>
  Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], refusal(`${label}格式不正确`)))

/** A number as a number or as its text (a whole number's text is read as the number). */
export const NumberOrText = (options: object = {}) => Type.Union([Type.Number(), Type.String()], options)

/** A product kind: works or boxes. */
export const ProductType = (options: object = refusal('商品类型不正确')) => Type.Union([Type.Literal('WORKS'), Type.Literal('BOX')], options)

/** The page fields of a PageQuery: numbers or their texts (a text that is no number reads as the default). */
export const PageFields = {
  pageNum: Type.Optional(NumberOrText({ ...malformed(), description: 'the page, from 1 (0 reads as 1); 1 when absent' })),
  pageSize: Type.Optional(NumberOrText({ ...malformed(), description: 'rows a page, at most 100 (0 answers no rows); 10 when absent' })),
}

/** A PageQuery with its list's condition; a body that is not a record reads as the first page, no condition. */
export const PageQuery = <C extends TSchema>(condition: C) =>
  Type.Object({ ...PageFields, condition: Type.Optional(condition) }, { orEmpty: true })

/** The condition of a list that has none: "" (any text is taken and not read). */
export const NoCondition = Type.String({ ...malformed(), description: 'not read' })

/** The order of a sorted list (see SortRule and SortType). */
export const SortFields = {
  sortRule: Type.Optional(Type.Union([Type.Literal('SELL'), Type.Literal('PRICE')], malformed())),
  sortType: Type.Optional(Type.Union([Type.Literal('ASC'), Type.Literal('DESC')], malformed())),
}

/** Fails to compile unless what the client sends (its own record type) is a value the schema takes. */
export type Takes<S extends TSchema, Sent extends Static<S>> = Sent

/** Path arguments, each one decoded path segment. */
export const PathArgs = <const K extends string>(...names: K[]) =>
  Type.Object(Object.fromEntries(names.map((name) => [name, Type.String()])) as { [N in K]: ReturnType<typeof Type.String> })

/** The path argument of routes that name a record by its id. */
export const ById = PathArgs('id')
