import path from 'node:path'
import ts from 'typescript'
import { beforeAll, describe, expect, it } from 'vitest'
import { catalogueEntries } from '../contract/endpoints'
import { handlerModules } from './routes'

/**
 * The other half of the typed field reading: the type check refuses a handler that reads a field
 * its key's params do not name; this refuses a param that no handler reads. It reads the handler
 * tables with the type checker: every call of a FieldReader method reached from a `handle`
 * function, through the helpers it calls or passes on, counts, with its name argument's literal
 * type (a union counts each name). A computed name of type `string` would hide a read, so it is
 * refused as well.
 */

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
const SERVER = path.join(ROOT, 'server') + path.sep

const READER_METHODS = new Set(['has', 'str', 'num', 'list', 'required'])

interface KeyReads {
  names: Set<string>
  /** reads whose name is not known: "routes/x.ts:12 ctx.str(name)" */
  computed: string[]
}

function compilerOptions(): ts.CompilerOptions {
  const file = path.join(ROOT, 'tsconfig.server.json')
  const parsed = ts.getParsedCommandLineOfConfigFile(file, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} })
  if (!parsed) throw new Error('tsconfig.server.json could not be read')
  return parsed.options
}

function makeProgram(roots: string[], overlay: Record<string, string> = {}): ts.Program {
  const options = compilerOptions()
  const host = ts.createCompilerHost(options)
  const read = host.getSourceFile.bind(host)
  host.getSourceFile = (name, version, onError, fresh) =>
    overlay[name] !== undefined ? ts.createSourceFile(name, overlay[name], version) : read(name, version, onError, fresh)
  const exists = host.fileExists.bind(host)
  host.fileExists = (name) => overlay[name] !== undefined || exists(name)
  return ts.createProgram(roots, options, host)
}

/** Is `call` a call of a FieldReader method (the interface in core/form.ts), however reached? */
function isReaderCall(checker: ts.TypeChecker, call: ts.CallExpression): boolean {
  const decl = checker.getResolvedSignature(call)?.declaration
  const member = decl?.parent
  return (
    !!member &&
    ts.isPropertySignature(member) &&
    ts.isIdentifier(member.name) &&
    READER_METHODS.has(member.name.text) &&
    ts.isInterfaceDeclaration(member.parent) &&
    member.parent.name.text === 'FieldReader'
  )
}

/** The names a type of a name argument allows: each string literal of it, or null when it is wider. */
function literalNames(type: ts.Type): string[] | null {
  const parts = type.isUnion() ? type.types : [type]
  const names: string[] = []
  for (const t of parts) {
    if (!t.isStringLiteral()) return null
    names.push(t.value)
  }
  return names
}

/** The server function a reference names, if it has a body to read. */
function bodyOf(checker: ts.TypeChecker, node: ts.Node): ts.Node | undefined {
  let symbol = checker.getSymbolAtLocation(node)
  if (!symbol) return undefined
  if (symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol)
  for (const decl of symbol.declarations ?? []) {
    const file = decl.getSourceFile()
    if (file.isDeclarationFile || !file.fileName.startsWith(SERVER)) continue
    if (ts.isFunctionDeclaration(decl) || ts.isMethodDeclaration(decl)) return decl.body
    if (ts.isVariableDeclaration(decl) && decl.initializer && (ts.isArrowFunction(decl.initializer) || ts.isFunctionExpression(decl.initializer)))
      return decl.initializer.body
  }
  return undefined
}

/** What a handler reads: its own reader calls and those of every server function it reaches. */
function readsFrom(checker: ts.TypeChecker, start: ts.Node): KeyReads {
  const out: KeyReads = { names: new Set(), computed: [] }
  const seen = new Set<ts.Node>()
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && isReaderCall(checker, node)) {
      const arg = node.arguments[0]
      const names = arg ? literalNames(checker.getTypeAtLocation(arg)) : null
      if (names) for (const n of names) out.names.add(n)
      else {
        const file = node.getSourceFile()
        const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1
        out.computed.push(`${path.relative(SERVER, file.fileName)}:${line} ${node.getText()}`)
      }
    }
    if (ts.isIdentifier(node)) {
      const body = bodyOf(checker, node)
      if (body && !seen.has(body)) {
        seen.add(body)
        visit(body)
      }
    }
    ts.forEachChild(node, visit)
  }
  visit(start)
  return out
}

/** Every `defineHandlers({ 'group.key': { handle } })` in `files`: the key and what its handler reads. */
function handlerReads(program: ts.Program, files: readonly string[]): Map<string, KeyReads> {
  const checker = program.getTypeChecker()
  const out = new Map<string, KeyReads>()
  for (const fileName of files) {
    const source = program.getSourceFile(fileName)
    if (!source) throw new Error(`${fileName} is not in the program`)
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.expression.getText() === 'defineHandlers' && node.arguments[0]) {
        const table = node.arguments[0]
        if (!ts.isObjectLiteralExpression(table)) throw new Error(`${fileName}: defineHandlers takes an object literal`)
        for (const prop of table.properties) {
          if (!ts.isPropertyAssignment(prop) || !ts.isStringLiteral(prop.name) || !ts.isObjectLiteralExpression(prop.initializer))
            throw new Error(`${fileName}: a handler entry that is not 'group.key': { … }`)
          const handle = prop.initializer.properties.find((p) => p.name?.getText() === 'handle')
          if (!handle) throw new Error(`${prop.name.text} has no handle`)
          out.set(prop.name.text, readsFrom(checker, handle))
        }
      }
      ts.forEachChild(node, visit)
    }
    visit(source)
  }
  return out
}

/** A key's params: the names a handler must read and those marked `Unread` (no handler reads them). */
interface ParamNames {
  read: string[]
  unread?: string[]
}

/** Is the declared type of a param `Unread<…>`? (The alias is gone from the type once resolved.) */
function markedUnread(symbol: ts.Symbol): boolean {
  const decl = symbol.valueDeclaration
  const type = decl && (ts.isPropertySignature(decl) || ts.isPropertyDeclaration(decl)) ? decl.type : undefined
  return !!type && ts.isTypeReferenceNode(type) && type.typeName.getText() === 'Unread'
}

/** Each contract key's params, or null for params that allow any name (an index signature). */
function contractParams(program: ts.Program): Map<string, ParamNames | null> {
  const checker = program.getTypeChecker()
  const source = program.getSourceFile(path.join(ROOT, 'contract/contract/index.ts'))
  let contract: ts.Type | undefined
  if (source)
    ts.forEachChild(source, (node) => {
      if (ts.isInterfaceDeclaration(node) && node.name.text === 'Contract') contract = checker.getTypeAtLocation(node)
    })
  if (!contract) throw new Error('no Contract interface')
  const out = new Map<string, ParamNames | null>()
  for (const entry of checker.getPropertiesOfType(contract)) {
    const params = checker.getTypeOfSymbol(entry).getProperty('params')
    const type = params ? checker.getTypeOfSymbol(params) : undefined
    if (!type) throw new Error(`${entry.name} has no params`)
    if (checker.getIndexInfosOfType(type).length) {
      out.set(entry.name, null)
      continue
    }
    const props = checker.getPropertiesOfType(type)
    out.set(entry.name, { read: props.filter((p) => !markedUnread(p)).map((p) => p.name), unread: props.filter(markedUnread).map((p) => p.name) })
  }
  return out
}

/** What differs between the contract's params and the handlers' reads, key by key. */
function mismatches(params: Map<string, ParamNames | null>, reads: Map<string, KeyReads>, entries: Array<[string, string]>): string[] {
  const handledPath = new Map<string, string>()
  for (const [key, p] of entries) if (reads.has(key)) handledPath.set(p, key)
  const out: string[] = []
  for (const [key, p] of entries) {
    const names = params.get(key)
    // the handler of a key serves every key of its path (two keys share a path in two places)
    const handler = handledPath.get(p)
    const read = handler ? reads.get(handler) : undefined
    if (names === null) out.push(`${key}: its params allow any name, so no handler's reads can be checked`)
    for (const name of names?.read ?? []) {
      if (!read) out.push(`${key}: sends ${name}, but no handler serves ${p}`)
      else if (!read.names.has(name)) out.push(`${key}: sends ${name}, which the handler of ${handler} never reads`)
    }
    if (handler !== key || !read) continue
    for (const c of read.computed) out.push(`${key}: reads a field by a name of no literal type (${c})`)
    for (const name of read.names) {
      if (names?.unread?.includes(name)) out.push(`${key}: reads ${name}, which the contract marks Unread`)
      else if (names && !names.read.includes(name)) out.push(`${key}: reads ${name}, which its params do not name`)
    }
  }
  return out
}

describe('every param of the contract is read by the handler that serves it', () => {
  let program: ts.Program
  const routeFiles = ts.sys.readDirectory(path.join(SERVER, 'routes'), ['.ts']).filter((f) => !f.endsWith('.test.ts'))

  beforeAll(() => {
    program = makeProgram([...routeFiles, path.join(ROOT, 'contract/contract/index.ts')])
  }, 60_000)

  it('finds the handler of every key the server answers', () => {
    const found = [...handlerReads(program, routeFiles).keys()].sort()
    expect(found).toEqual(handlerModules.flatMap((t) => Object.keys(t)).sort())
  })

  it('the contract and the handlers agree, key by key', () => {
    expect(mismatches(contractParams(program), handlerReads(program, routeFiles), catalogueEntries())).toEqual([])
  })

  describe('reading a handler table', () => {
    const probe = path.join(SERVER, 'routes', '__probe__.ts')
    const text = `
      import { defineHandlers, type Reads } from '../kernel/handlers'
      import { ok } from '../core/envelope'
      import { page } from '../core/paging'
      import type { FieldReader } from '../core/form'
      const FORM = ['link_man', 'link_phone'] as const
      function ownAddress(ctx: Reads<'address_id'>) { return ctx.required('address_id') }
      const formOf = (ctx: Reads<'link_man' | 'link_phone'>) => FORM.map((n) => ctx.str(n))
      function loose(f: FieldReader, name: string) { return f.num(name) }
      export const probeHandlers = defineHandlers({
        'info.updateAddress': { auth: 'member', handle: (ctx) => ok({ a: ownAddress(ctx), f: formOf(ctx) } as never) },
        'index.getRecommendGoodsList': { auth: 'none', handle: (ctx) => ok(page([], ctx) as never) },
        'info.getFollowList': { auth: 'member', handle(ctx) { const { num } = ctx; return ok([num('type'), loose(ctx as never, 'x')] as never) } },
      })
    `
    let reads: Map<string, KeyReads>
    beforeAll(() => {
      reads = handlerReads(makeProgram([probe], { [probe]: text }), [probe])
    }, 60_000)

    it.each([
      ['through a helper and a list of names', 'info.updateAddress', ['address_id', 'link_man', 'link_phone']],
      ['through a shared module (paging)', 'index.getRecommendGoodsList', ['page_size', 'start']],
      ['through a destructured reader', 'info.getFollowList', ['type']],
    ])('%s', (_label, key, names) => {
      expect([...(reads.get(key)?.names ?? [])].sort()).toEqual(names)
    })

    it('says where a read has a computed name', () => {
      expect(reads.get('info.getFollowList')?.computed).toEqual(['routes/__probe__.ts:9 f.num(name)'])
    })

    it('reports a param nobody reads, a read outside the params or of an Unread one, and params open to any name', () => {
      const params = new Map<string, ParamNames | null>([
        ['info.updateAddress', { read: ['address_id', 'link_man', 'postal_code'], unread: ['link_phone'] }],
        ['index.getRecommendGoodsList', { read: ['start'] }],
        ['info.getFollowList', null],
        ['product.getStoreList', { read: ['store_id'] }],
      ])
      const entries: Array<[string, string]> = [
        ['info.updateAddress', 'user/updateAddress'],
        ['index.getRecommendGoodsList', 'common/getRecommendGoodsList'],
        ['info.getFollowList', 'user/getFollowList'],
        ['product.getStoreList', 'goods/getStoreList'],
      ]
      expect(mismatches(params, reads, entries)).toEqual([
        'info.updateAddress: sends postal_code, which the handler of info.updateAddress never reads',
        'info.updateAddress: reads link_phone, which the contract marks Unread',
        'index.getRecommendGoodsList: reads page_size, which its params do not name',
        "info.getFollowList: its params allow any name, so no handler's reads can be checked",
        'info.getFollowList: reads a field by a name of no literal type (routes/__probe__.ts:9 f.num(name))',
        'product.getStoreList: sends store_id, but no handler serves goods/getStoreList',
      ])
    })
  })
})
