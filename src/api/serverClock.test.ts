import { afterEach, describe, expect, it } from 'vitest'
import { http, setTransport } from './client'
import { noteServerDate, serverNow } from './serverClock'

afterEach(() => {
  setTransport(null)
  noteServerDate(new Date().toUTCString())
})

describe('the operator clock', () => {
  it('follows the Date header of a reply, not the phone clock', async () => {
    const ahead = Date.now() + 3 * 24 * 3600_000
    setTransport(async () => ({ statusCode: 200, header: { date: new Date(ahead).toUTCString() }, data: { code: 1, msg: '', data: null } }))
    await http.post('user/getUserMoneyCount')
    expect(Math.abs(serverNow() - ahead)).toBeLessThan(2000)
  })

  it.each([undefined, '', 'not a date'])('keeps the offset it has for a header of %j', (header) => {
    const ahead = Date.now() + 3600_000
    noteServerDate(new Date(ahead).toUTCString())
    noteServerDate(header)
    expect(Math.abs(serverNow() - ahead)).toBeLessThan(2000)
  })
})
