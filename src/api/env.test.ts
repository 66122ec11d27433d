/*
 * Checks how `buildEnv` fills in addresses and which of them `insecureAddresses` then reports.
 * Variables and root are passed in as arguments, so no case depends on the build's own settings.
 */
import { describe, expect, it } from 'vitest'
import { buildEnv, insecureAddresses } from './env'

describe('environment record', () => {
  it('derives every address from the server root unless set', () => {
    expect(buildEnv({}, 'http://127.0.0.1:8080/')).toEqual({
      IMG_URL: 'http://127.0.0.1:8080/',
      BASE_URL: 'http://127.0.0.1:8080/api/',
      BASE_UPLOAD_URL: '',
      SOCKET_URL: 'ws://127.0.0.1:8080/sandbox/chat',
      OBJECT_STORE_URL: 'http://127.0.0.1:8080/sandbox/object-store/upload',
    })
    // The image root lacks its final slash, so this also shows that the slash is added before the
    // API root is derived, while a socket address that is set stays untouched.
    const env = buildEnv({ VITE_IMG_URL: 'https://img.example.cn', VITE_SOCKET_URL: 'wss://chat.example.cn:2019' })
    expect([env.IMG_URL, env.BASE_URL, env.SOCKET_URL]).toEqual(['https://img.example.cn/', 'https://img.example.cn/api/', 'wss://chat.example.cn:2019'])
  })

  it.each([
    ['https everywhere', { VITE_IMG_URL: 'https://a.cn/', VITE_SOCKET_URL: 'wss://a.cn/ws', VITE_OBJECT_STORE_URL: 'https://up.a.cn/' }, []],
    ['local plain http', { VITE_IMG_URL: 'http://localhost:8080/' }, []],
    ['loopback address', { VITE_IMG_URL: 'http://127.0.0.1:9000/' }, []],
    [
      'plain http server',
      { VITE_IMG_URL: 'http://shop.a.cn/', VITE_SOCKET_URL: 'wss://a.cn', VITE_OBJECT_STORE_URL: 'https://up.a.cn/' },
      ['BASE_URL', 'IMG_URL'],
    ],
    ['plain socket', { VITE_IMG_URL: 'https://a.cn/', VITE_SOCKET_URL: 'ws://a.cn:2019', VITE_OBJECT_STORE_URL: 'https://up.a.cn/' }, ['SOCKET_URL']],
    [
      'a file address',
      { VITE_IMG_URL: 'https://a.cn/', VITE_BASE_URL: 'file:///api/', VITE_SOCKET_URL: 'wss://a.cn', VITE_OBJECT_STORE_URL: 'https://up.a.cn/' },
      ['BASE_URL'],
    ],
  ])('a production build with %s refuses %j', (_n, vars, bad) => {
    // Order matters to `toEqual`: names come in the order they are checked, so BASE_URL precedes
    // IMG_URL. One plain-http image root yields both, because the API root derives from it.
    expect(insecureAddresses(buildEnv(vars, 'http://127.0.0.1/'))).toEqual(bad)
  })
})
