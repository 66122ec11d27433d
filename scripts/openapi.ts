/**
 * The published contract: an OpenAPI 3.1 document generated from the TypeScript contract
 * (contract/contract/) with the compiler's own type checker, so it says exactly what the app
 * reads. Written to contract/contract/openapi.json (committed; the operator server serves it at
 * /sandbox/openapi.json and a test checks it is current).
 *
 *   npx tsx scripts/openapi.ts          writes the document
 *   npx tsx scripts/openapi.ts --check  exits 1 when the committed document is out of date
 */
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { GET_KEYS, catalogueEntries } from '../contract/endpoints'

/**
 * Resolved from this script's own location, so the paths hold whatever directory the command is
 * started in.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const OPENAPI_FILE = path.join(ROOT, 'contract/contract/openapi.json')

export type Schema = Record<string, unknown>

/** JSON Schema of TypeScript types: named interfaces and aliases become shared components. */
class SchemaWriter {
  /**
   * Filled as a side effect of `of`, so it is complete only once every contract entry has been
   * converted; buildOpenApi places it in the document last.
   */
  readonly components: Record<string, Schema> = {}
  /**
   * Keyed by the checker's type object, not by name, so two different types that share a name
   * still get separate ids.
   */
  private readonly naming = new Map<ts.Type, string>()

  constructor(private readonly checker: ts.TypeChecker) {}

  /**
   * The order of the tests matters. The checker marks `boolean` both as Boolean and as a union of
   * true and false, so the Boolean test has to come before isUnion to give a plain `{ type:
   * 'boolean' }`.
   */
  of(type: ts.Type): Schema {
    const c = this.checker
    const f = type.flags
    if (f & (ts.TypeFlags.Any | ts.TypeFlags.Unknown)) return {}
    if (f & ts.TypeFlags.Never) return { not: {} }
    if (f & ts.TypeFlags.StringLiteral) return { const: (type as ts.StringLiteralType).value }
    if (f & ts.TypeFlags.NumberLiteral) return { const: (type as ts.NumberLiteralType).value }
    // The public type has no value field for boolean literals, so the printed text is compared
    // instead.
    if (f & ts.TypeFlags.BooleanLiteral) return { const: c.typeToString(type) === 'true' }
    if (f & ts.TypeFlags.String) return { type: 'string' }
    if (f & ts.TypeFlags.Number) return { type: 'number' }
    if (f & ts.TypeFlags.Boolean) return { type: 'boolean' }
    if (f & ts.TypeFlags.Null) return { type: 'null' }
    // JSON has no undefined, so a type that is nothing but undefined or void is written as null.
    // Inside a union, undefined is dropped instead.
    if (f & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)) return { type: 'null' }
    if (type.isUnion()) return this.union(type.types)
    if (c.isArrayType(type)) return { type: 'array', items: this.of(c.getTypeArguments(type as ts.TypeReference)[0] as ts.Type) }
    // Position and length are both fixed: `[string, number]` gives two prefixItems with minItems
    // and maxItems of 2.
    if (c.isTupleType(type)) {
      const items = c.getTypeArguments(type as ts.TypeReference).map((t) => this.of(t))
      return { type: 'array', prefixItems: items, minItems: items.length, maxItems: items.length }
    }
    // Named contract types become a $ref; anything `named` turns down is written out in place.
    if (f & ts.TypeFlags.Object || type.isIntersection()) return this.named(type) ?? this.object(type)
    return {}
  }

  /**
   * Undefined members are dropped because optional properties are shown by being left out of
   * `required`. So `'a' | 'b' | undefined` gives `{ enum: ['a', 'b'] }`, `string | null` gives an
   * anyOf of two types, and an optional boolean, which arrives as undefined, false and true,
   * collapses to `{ type: 'boolean' }`.
   */
  private union(types: readonly ts.Type[]): Schema {
    const kept = types.filter((t) => !(t.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Void)))
    const bools = kept.filter((t) => t.flags & ts.TypeFlags.BooleanLiteral)
    // `boolean` arrives as true | false
    const rest = bools.length === 2 ? kept.filter((t) => !(t.flags & ts.TypeFlags.BooleanLiteral)) : kept
    const parts = rest.map((t) => this.of(t))
    if (bools.length === 2) parts.push({ type: 'boolean' })
    if (parts.length === 1) return parts[0] as Schema
    // An enum needs constants throughout: `'a' | null` has a part without const and stays an
    // anyOf.
    if (parts.every((p) => 'const' in p)) return { enum: parts.map((p) => p.const) }
    return { anyOf: parts }
  }

  /** A reference to the shared schema of a named interface or alias (no type arguments). */
  private named(type: ts.Type): Schema | undefined {
    const alias = type.aliasSymbol
    const sym = alias ?? type.getSymbol()
    // Instances of a generic type are written in place, since one name would otherwise stand for
    // several shapes.
    if (!sym || (alias ? type.aliasTypeArguments?.length : (type as ts.TypeReference).typeArguments?.length)) return undefined
    const name = sym.getName()
    // Anonymous object types carry the symbol name `__type`, which the capital-letter test
    // rejects.
    if (!/^[A-Z]\w*$/.test(name) || name === 'Record' || name === 'Array') return undefined
    const decl = sym.declarations?.[0]
    // Only types declared under a `contract` folder are shared; library types are expanded where
    // they are used.
    if (!decl || !/[\\/]contract[\\/]/.test(decl.getSourceFile().fileName)) return undefined
    let id = this.naming.get(type)
    if (!id) {
      id = name
      // A second, different type called Item finds the name taken and becomes Item2.
      for (let i = 2; this.components[id] && !this.naming.has(type); i++) id = `${name}${i}`
      this.naming.set(type, id)
      // The id and an empty entry are stored before the members are converted. A type that refers
      // to itself then finds its id and yields a $ref; without this the recursion would not end.
      this.components[id] = {}
      this.components[id] = this.object(type)
    }
    return { $ref: `#/components/schemas/${id}` }
  }

  private object(type: ts.Type): Schema {
    const c = this.checker
    const properties: Record<string, Schema> = {}
    const required: string[] = []
    for (const prop of c.getPropertiesOfType(type)) {
      const decl = prop.valueDeclaration ?? prop.declarations?.[0]
      // Properties the checker synthesises can lack a declaration, so there is a route that needs
      // no location.
      const t = decl ? c.getTypeOfSymbolAtLocation(prop, decl) : c.getTypeOfSymbol(prop)
      const s = this.of(t)
      const doc = ts.displayPartsToString(prop.getDocumentationComment(c)).trim()
      // The description goes on a copy. It may sit beside a $ref, which OpenAPI 3.1 allows.
      properties[prop.name] = doc ? { ...s, description: doc } : s
      // Only the `?` mark makes a property optional: `x: string | undefined` is still listed as
      // required.
      if (!(prop.flags & ts.SymbolFlags.Optional)) required.push(prop.name)
    }
    const out: Schema = { type: 'object', properties }
    if (required.length) out.required = required
    // A string index signature describes the unnamed keys, so `Record<string, number>` gives
    // additionalProperties of type number.
    const index = c.getIndexInfosOfType(type)[0]
    if (index) out.additionalProperties = this.of(index.type)
    return out
  }
}

/** The document, built from the contract with the type checker. */
export function buildOpenApi(): Record<string, unknown> {
  const entry = path.join(ROOT, 'contract/contract/index.ts')
  // `strict` affects the output: without strict null checks the checker would reduce `string |
  // null` to `string` and the schema would lose the null.
  const program = ts.createProgram([entry], {
    strict: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    noEmit: true,
    skipLibCheck: true,
  })
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(entry)
  if (!source) throw new Error('the contract was not found')
  let contract: ts.Type | undefined
  ts.forEachChild(source, (node) => {
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'Contract') contract = checker.getTypeAtLocation(node)
  })
  if (!contract) throw new Error('no Contract interface in the contract')
  // One writer serves all entries, so a type used by several endpoints is written once and
  // referenced.
  const writer = new SchemaWriter(checker)
  const entries = new Map<string, { params: Schema; data: Schema; extra: Schema }>()
  for (const prop of checker.getPropertiesOfType(contract)) {
    const t = checker.getTypeOfSymbol(prop)
    // A part the entry doesn't declare becomes `{}`, the schema that accepts anything.
    const part = (name: string) => {
      const p = t.getProperty(name)
      return p ? writer.of(checker.getTypeOfSymbol(p)) : {}
    }
    entries.set(prop.name, { params: part('params'), data: part('data'), extra: part('extra') })
  }

  const paths: Record<string, Record<string, unknown>> = {}
  for (const [key, route] of catalogueEntries()) {
    const e = entries.get(key)
    if (!e) continue
    // These fields are laid beside `data` at the top level of the envelope, not inside it.
    const extra = (e.extra.properties ?? {}) as Record<string, Schema>
    const success: Schema = {
      type: 'object',
      properties: { code: { anyOf: [{ const: 1 }, { const: '1' }] }, msg: { type: 'string' }, data: e.data, ...extra },
      required: ['code', 'data'],
    }
    const refusal: Schema = { type: 'object', properties: { code: { type: ['number', 'string'] }, msg: { type: 'string' } }, required: ['code', 'msg'] }
    // The empty security entry next to userToken makes the token optional. The tag is the part of
    // the key before the dot, so `index.getCityList` is grouped under `index`.
    const op = {
      operationId: key,
      tags: [key.split('.')[0]],
      security: [{}, { userToken: [] }],
      requestBody: { content: { 'application/x-www-form-urlencoded': { schema: e.params } } },
      responses: {
        '200': {
          description: 'the envelope: `code` 1 with `data` on success; 0 (or -201, the session is gone) with `msg` on a refusal',
          content: { 'application/json': { schema: { oneOf: [success, refusal] } } },
        },
      },
    }
    const methods: Record<string, unknown> = { post: op }
    if ((GET_KEYS as readonly string[]).includes(key)) {
      const props = (e.params.properties ?? {}) as Record<string, Schema>
      const req = new Set((e.params.required as string[] | undefined) ?? [])
      // The GET form needs its own operationId because ids must be unique in a document. The form
      // fields move to query parameters, and the undefined requestBody overrides the copied one
      // and is then omitted by JSON.stringify.
      methods.get = {
        ...op,
        operationId: `${key}.get`,
        requestBody: undefined,
        parameters: Object.entries(props).map(([name, schema]) => ({ name, in: 'query', required: req.has(name), schema })),
      }
    }
    paths[`/${route}`] = methods
  }
  return {
    openapi: '3.1.0',
    info: {
      title: '朗禾珍屿 API',
      version: '1.0',
      description:
        'What the phone client sends and reads, generated from its TypeScript contract. Every call is a form POST (a few are also GET) to <API root>/<path>; the member\u2019s session token travels in the USER-TOKEN header.',
    },
    servers: [{ url: '/api' }],
    paths,
    components: { schemas: writer.components, securitySchemes: { userToken: { type: 'apiKey', in: 'header', name: 'USER-TOKEN' } } },
  }
}

/**
 * The check compares this text exactly, so a change to the indent or the final newline also makes
 * the committed document out of date.
 */
export function openApiText(): string {
  return `${JSON.stringify(buildOpenApi(), null, 1)}\n`
}

// True only when the script is started directly; importing it for openApiText writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const text = openApiText()
  if (process.argv.includes('--check')) {
    const current = readFileSync(OPENAPI_FILE, 'utf8')
    if (current !== text) {
      console.error('contract/contract/openapi.json is out of date: run `npm run openapi`')
      process.exit(1)
    }
    console.log('the published contract is current')
  } else {
    writeFileSync(OPENAPI_FILE, text)
    console.log(`wrote ${path.relative(ROOT, OPENAPI_FILE)}`)
  }
}
