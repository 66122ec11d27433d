/*
 * Pins the chat's wire formats in both directions: message text is encoded and decoded again, and
 * frames are built as exact JSON strings or parsed back to an object or null. The functions are
 * pure, so the cases need no setup.
 */
import { describe, expect, it } from 'vitest'
import { decodeChatText, encodeChatText, outgoingFrame, parseFrame, pingFrame } from './chat'

describe('chat text on the wire', () => {
  it.each([
    ['😀', '&#128512;'],
    ['你好😀👍', '你好&#128512;&#128077;'],
    // basic-plane characters stay as they are
    ['☺ 好', '☺ 好'],
    ['<b>hi</b> & "x"', '&#60;b&#62;hi&#60;/b&#62; &#38; &#34;x&#34;'],
    // a reference typed by the member stays text, it is not turned into a character
    ['&#128512;', '&#38;#128512;'],
  ])('%j travels as %j and reads back unchanged', (typed, wire) => {
    expect(encodeChatText(typed)).toBe(wire)
    expect(decodeChatText(wire)).toBe(typed)
  })

  // In the last row 0, the surrogate 55357 and 1114112 (one past 0x10ffff) fail the character
  // check, and "&#12" has no semicolon to match.
  it.each([
    ['&#128512; and &#x1F600;', '😀 and 😀'],
    ['&lt;b&gt; &amp;', '&lt;b&gt; &amp;'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>'],
    ['&#0; &#55357; &#1114112; &#12', '&#0; &#55357; &#1114112; &#12'],
  ])('decodes only numeric references: %j → %j', (wire, shown) => {
    expect(decodeChatText(wire)).toBe(shown)
  })
})

describe('socket frames', () => {
  // Compared as a string because parsing would hide field order and spacing; the quote checks JSON
  // escaping.
  it('the ping is type then user_id, without spaces', () => {
    expect(pingFrame('tok en"1')).toBe('{"type":"ping","user_id":"tok en\\"1"}')
  })

  it("the outgoing frame keeps the peer's field order", () => {
    expect(outgoingFrame('&#128512;', 1, 'demo/a.svg')).toBe('{"type":"say","user_id":"","content":"&#128512;","msg_type":1,"head_img":"demo/a.svg"}')
  })

  it.each([
    ['{"type":"say","content":"x"}', { type: 'say', content: 'x' }],
    ['not json', null],
    ['[1,2]', null],
    ['{"content":"no type"}', null],
    ['null', null],
  ])('parses %j', (text, frame) => {
    expect(parseFrame(text)).toEqual(frame)
  })
})
