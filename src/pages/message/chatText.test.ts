/*
 * Runs the chat helpers directly, without mounting a page: typed text is cleaned, frames are
 * matched to a peer id and turned into rows, and picture addresses are filtered by protocol. The
 * cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { cleanInput, isFromPeer, isPeerRow, sayRecord, webAddress } from './chatText'

describe('chat input and frames', () => {
  it.each([
    ['   你好\n', '你好'],
    ['a\r\nb', 'ab'],
    ['  \n  ', ''],
    [' 😀 ', '😀'],
  ])('sends %j as %j', (typed, sent) => {
    expect(cleanInput(typed)).toBe(sent)
  })

  it.each([
    [{ type: 'say' }, true],
    [{ type: 'say', from_user_id: -31 }, true],
    [{ type: 'say', from_user_id: '-31' }, true],
    [{ type: 'say', from_user_id: 1002 }, false],
    [{ type: 'say', from_user_id: '-3' }, false],
    [{ type: 'say', from_user_id: { x: 1 } }, false],
  ])("a frame %j is the peer's: %s", (frame, shown) => {
    // The number -31 matches because both sides are compared as strings; '-3' shows that a shared
    // prefix is not enough.
    expect(isFromPeer(frame, '-31')).toBe(shown)
  })

  it("a say frame becomes a received row on the peer's side, with the server id when sent", () => {
    const row = sayRecord({ type: 'say', content: 'uploads/20260101/ab.png', msg_type: 2, msg_id: 9 }, '-31')
    expect(row).toMatchObject({ content: 'uploads/20260101/ab.png', type: 2, status: 1, to_user_id: '', user_id: '-31', id: 9 })
    expect(isPeerRow(row)).toBe(true)
    expect(isPeerRow({ user_id: '' })).toBe(false)
    expect(isPeerRow({ user_id: 1001 })).toBe(false)
  })

  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAA', ''],
    ['not a url', ''],
  ])('a full picture address %j is shown as %j', (url, shown) => {
    // The `javascript:` and `data:` cases parse as URLs but fail the protocol check; 'not a url'
    // makes the parser throw.
    expect(webAddress(url)).toBe(shown)
  })
})
