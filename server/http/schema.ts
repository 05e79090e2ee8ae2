import type { KeywordDefinition } from 'ajv'
import { Type, type Static, type TObject, type TSchema } from 'typebox'

/*
 * Building blocks of the route schemas. Fastify validates every request against its route's schema
 * (coercing query text to numbers) before the handler runs; a refusal names the field in Chinese.
 *
 * Keywords that carry the refusal text:
 *   title  the field's name as the engineer knows it ("企业名称"); refusals are built from it
 *   msg    the whole refusal text, for a field whose generic refusal would not say enough
 *   finite a number must be finite: coercion takes query text such as "Infinity" or "1e309" as Infinity,
 *          which the validator's own range checks let through
 */

export { Type, type Static }

interface FieldOpts {
  /** The whole refusal text, in place of the one built from the title. */
  msg?: string
}

// Control characters (NUL and the like) never belong in a stored text; tabs and line breaks may.
const CONTROL = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F'
const CONTROL_CHAR = new RegExp(`[${CONTROL}]`, 'u')
const NO_CONTROL = `^[^${CONTROL}]*$`
// At least one character that shows: blanks, zero-width and other format characters alone are no name.
const VISIBLE = `^[^${CONTROL}]*[^${CONTROL}\\p{White_Space}\\p{Cf}][^${CONTROL}]*$`

/** A one-line text of at most `max` characters (numbers are taken as their decimal text). */
export const Text = (title: string, max: number, opts: FieldOpts = {}) =>
  Type.String({ title, maxLength: max, pattern: NO_CONTROL, ...opts })

/** A name that must show at least one character; `msg` is the refusal of an empty one. */
export const Name = (title: string, max: number, msg = `请输入${title}`) =>
  Type.String({ title, maxLength: max, minLength: 1, pattern: VISIBLE, emptyMsg: msg })

/** A record id; query text such as "12" is taken as the number. */
export const Id = (title: string) => Type.Integer({ title, minimum: 1, maximum: 999_999_999_999_999, finite: true })

/** An id that may be missing, empty or null (a record not saved yet, an optional link). */
export const OptId = (title: string) =>
  Type.Unsafe<number | string | null>({ title, type: ['integer', 'string', 'null'], minimum: 1, maximum: 999_999_999_999_999, pattern: '^(?:[1-9]\\d{0,14})?$' })

/** An integer in [min, max]. */
export const Int = (title: string, min: number, max: number) => Type.Integer({ title, minimum: min, maximum: max, finite: true })

/** An integer in [min, max], or empty text / null for "not given". */
export const OptInt = (title: string, min: number, max: number) =>
  Type.Unsafe<number | string | null>({ title, type: ['integer', 'string', 'null'], minimum: min, maximum: max, pattern: '^(?:-?\\d{1,9})?$' })

/** A day such as "2024-06-12"; the handler checks that it is a real date. */
export const Day = (title = '日期') => Type.String({ title, maxLength: 10, pattern: '^\\s*\\d{4}-\\d{2}-\\d{2}\\s*$', msg: '日期格式不正确' })

/** Comma-joined ids such as "3,7", possibly empty. */
export const IdList = (title: string) => Type.String({ title, maxLength: 4000, pattern: '^[\\d,\\s]*$', msg: `参数错误：${title}` })

/** A dictionary value: text or number. */
export const DictVal = (title: string, max = 40) =>
  Type.Unsafe<string | number>({ title, type: ['string', 'number'], maxLength: max, pattern: NO_CONTROL })

/** A list of at most `max` entries. */
export const List = <T extends TSchema>(title: string, item: T, max: number) => Type.Array(item, { title, maxItems: max })

/** Optional field. */
export const Opt = Type.Optional

/** A request object whose fields are fields of the shared record `R`: renaming a record field fails here. */
export function recordOf<R>() {
  return <P extends Record<string, TSchema>>(properties: P & { [K in keyof P]: K extends keyof R ? TSchema : never }): TObject<P> =>
    Type.Object(properties)
}

/** No arguments. */
export const NoInput = Type.Object({})

// ---- refusal texts ----------------------------------------------------------------------------------

interface AjvError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  data?: unknown
  parentSchema?: Record<string, unknown>
}

type Node = Record<string, unknown> | undefined

/** Label of a field, with the position of each list entry on the way: "联系人(2)的联系方式". */
function label(root: Node, path: string[], leaf: Node): string {
  const owners: string[] = []
  let node = root
  for (const seg of path) {
    if (!node) break
    if (node.type === 'array' && /^\d+$/.test(seg)) {
      if (typeof node.title === 'string') owners.push(`${node.title}(${Number(seg) + 1})`)
      node = node.items as Node
    } else {
      node = (node.properties as Record<string, Node> | undefined)?.[seg]
    }
  }
  const own = typeof leaf?.title === 'string' ? leaf.title : (path[path.length - 1] ?? '请求内容')
  // An entry of a list named by itself (a whole contact) is named once.
  if (owners.length > 0 && leaf?.type === 'object') return owners.join('的')
  return [...owners, own].join('的')
}

/** The refusal text of a failed validation, from the first error Ajv reports. */
export function refusalText(errors: readonly AjvError[], root: Node): string {
  // In a union the branch errors come first and the union's own error last; it carries the title.
  const err = errors.find((e) => e.keyword === 'anyOf') ?? errors[0]
  if (!err) return '参数错误'
  const path = err.instancePath.split('/').slice(1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'))
  let schema = err.parentSchema
  if (err.keyword === 'required') {
    const missing = String(err.params.missingProperty)
    path.push(missing)
    schema = (schema?.properties as Record<string, Node> | undefined)?.[missing]
    return `缺少参数：${label(root, path, schema)}`
  }
  const name = label(root, path, schema)
  if (typeof err.data === 'string' && CONTROL_CHAR.test(err.data)) return `${name}含有不能保存的字符`
  if (typeof schema?.msg === 'string') return schema.msg
  const limit = err.params.limit
  switch (err.keyword) {
    case 'maxLength':
      return `${name}不能超过${String(limit)}个字符`
    case 'minLength':
      return typeof schema?.emptyMsg === 'string' ? schema.emptyMsg : `请输入${name}`
    case 'pattern':
      // A name of blanks or zero-width characters reads to the engineer as an empty one.
      return typeof schema?.emptyMsg === 'string' ? schema.emptyMsg : `${name}格式不正确`
    case 'maxItems':
      return `${name}不能超过${String(limit)}项`
    default:
      return `参数错误：${name}`
  }
}

/** Keywords the validator must accept: annotations, and the check that a coerced number is finite. */
export const SCHEMA_KEYWORDS: (string | KeywordDefinition)[] = [
  'msg',
  'emptyMsg',
  // Not limited to type number: the validator applies such keywords to finite numbers only.
  { keyword: 'finite', schemaType: 'boolean', errors: false, validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data) },
]
