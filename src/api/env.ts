import { appOrigin } from '@/platform/system'

/**
 * The environment record: where the operator's server lives. Deployment settings come
 * from VITE_* variables at build time; without them the app talks to the server that
 * served it (the local operator server in development and demos).
 */
export interface EnvRecord {
  /** the server's root, ending in "/"; relative picture paths are appended to it */
  IMG_URL: string
  /** the API root: IMG_URL + "api/" */
  BASE_URL: string
  BASE_UPLOAD_URL: string
  /** chat socket address */
  SOCKET_URL: string
  /** the cloud object store's form-upload address for videos */
  OBJECT_STORE_URL: string
}

export const ERR_OK = 1

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

function originRoot(): string {
  return appOrigin() ?? 'http://127.0.0.1:8080/'
}

export function buildEnv(vars: Record<string, string | undefined>, root = originRoot()): EnvRecord {
  const IMG_URL = withSlash(vars.VITE_IMG_URL || root)
  const socketDefault = IMG_URL.replace(/^http/, 'ws') + 'sandbox/chat'
  return {
    IMG_URL,
    BASE_URL: withSlash(vars.VITE_BASE_URL || `${IMG_URL}api/`),
    BASE_UPLOAD_URL: '',
    SOCKET_URL: vars.VITE_SOCKET_URL || socketDefault,
    OBJECT_STORE_URL: vars.VITE_OBJECT_STORE_URL || `${IMG_URL}sandbox/object-store/upload`,
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

function isLocalHost(host: string): boolean {
  return LOCAL_HOSTS.has(host) || host.endsWith('.localhost') || /^127\./.test(host)
}

/**
 * Addresses a production build refuses: passwords, SMS codes and the session token travel
 * to these, so anything but a local address must be https/wss.
 */
export function insecureAddresses(env: EnvRecord): string[] {
  const checks: Array<[string, string, string]> = [
    ['BASE_URL', env.BASE_URL, 'https:'],
    ['IMG_URL', env.IMG_URL, 'https:'],
    ['SOCKET_URL', env.SOCKET_URL, 'wss:'],
    ['OBJECT_STORE_URL', env.OBJECT_STORE_URL, 'https:'],
  ]
  const bad: string[] = []
  for (const [name, value, secure] of checks) {
    let url: URL
    try {
      url = new URL(value)
    } catch {
      bad.push(name)
      continue
    }
    if (url.protocol !== secure && !isLocalHost(url.hostname)) bad.push(name)
  }
  return bad
}

export const ENV = 'production'
export const env: EnvRecord = buildEnv(import.meta.env as Record<string, string | undefined>)
export const { IMG_URL, BASE_URL } = env
/** Non-empty when a production build is pointed at plain-http servers; the client then sends nothing. */
export const envProblems: string[] = import.meta.env.PROD ? insecureAddresses(env) : []
