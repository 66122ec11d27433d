// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { ARTICLE_IMG_STYLE, DETAIL_IMG_STYLE, richText, sanitizeHtml, withoutHandlerNames } from './richText'

/**
 * Reads sanitised text back through a real parser, so a test can ask about elements and attributes
 * without depending on how the markup is written out.
 */
function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = html
  return box
}

describe('sanitizeHtml', () => {
  it.each([
    ['a script block', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['a style block', '<style>body{display:none}</style><p>a</p>', '<p>a</p>'],
    ['a frame', '<iframe src="https://evil.example"></iframe><p>a</p>', '<p>a</p>'],
    ['an object', '<object data="x.swf"></object><p>a</p>', '<p>a</p>'],
    ['a form', '<form action="https://evil.example"><input name="pw"></form><p>a</p>', '<p>a</p>'],
  ])('drops %s with its contents', (_n, html, expected) => {
    // The exact match shows that the contents went too. An `iframe` or `object` takes its contents
    // along through `ADD_FORBID_CONTENTS`; the `input` goes because its own tag is not in
    // `ALLOWED_TAGS`.
    expect(sanitizeHtml(html)).toBe(expected)
  })

  it.each([
    ['onerror on a picture', '<img src="a.png" onerror="alert(1)">'],
    ['onclick on a paragraph', '<p onclick="alert(1)">x</p>'],
    ['onload on a video', '<video src="v.mp4" onloadstart="alert(1)"></video>'],
  ])('removes the handler: %s', (_n, html) => {
    const out = sanitizeHtml(html)
    expect(out).not.toMatch(/\bon\w+=/i)
    // The handler's code has to go with its name, not stay behind as text or in another attribute.
    expect(out).not.toContain('alert')
  })

  it.each([
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', 'a', 'href'],
    ['javascript: with a tab in it', '<a href="java\tscript:alert(1)">x</a>', 'a', 'href'],
    ['data: picture', '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', 'img', 'src'],
    ['data: video', '<video src="data:video/mp4;base64,AAAA"></video>', 'video', 'src'],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', 'a', 'href'],
  ])('drops the address of a %s', (_n, html, tag, attr) => {
    // `SAFE_URL` takes an address without a scheme only when its first run of characters ends at
    // "/", "?", "#" or the end of the text; "javascript" ends at ":" and fails. The `data:` cases
    // depend on the hook, since the library lets those through on media tags.
    const el = parse(sanitizeHtml(html)).querySelector(tag)
    // Only the address is dropped: the element itself has to survive, so the member still sees the
    // link's text.
    expect(el).not.toBeNull()
    expect(el?.hasAttribute(attr)).toBe(false)
  })

  it('keeps text formatting, pictures, video and audio with their web addresses', () => {
    const html =
      '<h3>标题</h3><p style="text-align:center">一<strong>二</strong><em>三</em><br><span style="color:#c00">四</span></p>' +
      '<ul><li>五</li></ul><img src="https://x.example/a.png" alt="图"><img src="demo/b.svg">' +
      '<video src="https://x.example/v.mp4" poster="https://x.example/p.png" controls></video><audio src="/a.mp3" controls></audio>'
    const box = parse(sanitizeHtml(html))
    expect(box.querySelector('h3')?.textContent).toBe('标题')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('text-align:center')
    expect(box.querySelector('strong')?.textContent).toBe('二')
    expect(box.querySelector('li')?.textContent).toBe('五')
    // "demo/b.svg" passes as a relative address: the run "demo" ends at "/" with no colon before
    // it.
    expect([...box.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['https://x.example/a.png', 'demo/b.svg'])
    expect(box.querySelector('video')?.getAttribute('poster')).toBe('https://x.example/p.png')
    expect(box.querySelector('video')?.hasAttribute('controls')).toBe(true)
    expect(box.querySelector('audio')?.getAttribute('src')).toBe('/a.mp3')
  })

  it('a style that loads something loses the style; a link opens outside the app', () => {
    const box = parse(sanitizeHtml('<p style="background:url(https://t.example/p.gif)">x</p><a href="https://x.example">y</a>'))
    // `url(` matches `UNSAFE_STYLE`, which empties the whole attribute before `safeStyle` looks at
    // single declarations.
    expect(box.querySelector('p')?.hasAttribute('style')).toBe(false)
    // `target` and `rel` are not in `ALLOWED_ATTR`; they are present because the hook sets them
    // after the library has filtered the attributes.
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank')
    expect(box.querySelector('a')?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  it.each([[null], [undefined], ['']])('%j gives an empty text', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })

  it.each([
    ['a fixed full-screen overlay', 'position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:99999;background:#fff', 'background:#fff'],
    ['an absolute box lifted out of the text', 'position: absolute; inset: 0; color: red', 'color: red'],
    ['a transform and a negative margin', 'transform:translateY(-300px);margin-top:-400px;font-weight:bold', 'font-weight:bold'],
    ['sizes beyond the content box', 'width:3000px;min-height:200%;max-width:100%;height:100em', 'max-width:100%'],
    ['sticky positioning', 'position:sticky;top:0', ''],
    [
      'text formatting alone',
      'color:#c00;font-size:16px;text-align:center;line-height:1.8;margin:8px 0;width:50%',
      'color:#c00;font-size:16px;text-align:center;line-height:1.8;margin:8px 0;width:50%',
    ],
  ])('a style with %s keeps only what stays in the text', (_n, style, kept) => {
    // In the sizes case 3000px exceeds the 1200 px limit, 200% exceeds 100%, and 100em counts as
    // 100 × 16 = 1600 px, so `max-width:100%` alone is left. The text stays in every case; only
    // declarations are removed.
    const el = parse(sanitizeHtml(`<div style="${style}">请重新登录</div>`)).querySelector('div')
    expect(el?.textContent).toBe('请重新登录')
    // When no declaration is kept the attribute is removed, so `getAttribute` gives null and the
    // fallback turns it into "".
    expect(el?.getAttribute('style') ?? '').toBe(kept)
  })
})

describe('richText', () => {
  it.each([
    ['articles', ARTICLE_IMG_STYLE, 'max-width:100%;height:auto'],
    ['detail screens', DETAIL_IMG_STYLE, 'max-width:100%;height:auto;vertical-align:top;width:100%'],
  ])('every picture gets the style of %s, replacing its own', (_n, style, expected) => {
    const out = richText('<p><img src="a.png" style="width:2000px" width="2000"></p><img src="b.png" onerror="x()">', style)
    const imgs = [...parse(out).querySelectorAll('img')]
    expect(imgs).toHaveLength(2)
    // The second picture had no style and gets one as well. The first keeps its `width` attribute,
    // which `max-width:100%` holds to the width of the text.
    expect(imgs.map((i) => i.getAttribute('style'))).toEqual([expected, expected])
    expect(out).not.toContain('onerror')
  })

  it('sanitises before styling', () => {
    // The script and the address are already gone when the style is set, so `style` is the one
    // attribute left.
    expect(richText('<img src="javascript:alert(1)"><script>x()</script>', ARTICLE_IMG_STYLE)).toBe(`<img style="${ARTICLE_IMG_STYLE}">`)
  })
})

describe('handlers never reach the parser', () => {
  /** every attribute name a standards HTML parser (jsdom's) finds in the text */
  const attributeNames = (html: string) =>
    [...new DOMParser().parseFromString(html, 'text/html').querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))

  // Several cases hide the handler from a tag-by-tag reading: a style block ends at its first
  // `</style>` whatever stands before it, and `<!-->` is already a complete comment, so the
  // picture after it is real. The marking works on plain text and needs no notion of tags.
  it.each([
    ['a plain handler', '<img src=x onerror=alert(1)>'],
    ['after a slash', '<img/onerror=alert(1)>'],
    ['glued to a quoted value', '<img src="x"onerror=alert(1)>'],
    ['in capitals after a single quote', "<img src='x'ONERROR=alert(1)>"],
    ['after a form feed or a line break', '<p\fonclick=a>x</p><a\nonmouseover=b\r\nonfocus=c>y</a>'],
    ['without a value', '<img src=x onerror>'],
    ['behind a style block that looks like a comment', '<style><!--</style><img src=x onerror=y>-->'],
    ['behind a quote inside a style block', '<style><a title="</style><img src=x onerror=y>"></style>'],
    ['behind an abrupt comment', '<!--><img src=x onerror=y>-->'],
    ['inside svg', '<svg><a xlink:href="#" onclick="x()"><text>t</text></a></svg>'],
  ])('%s', (_name, html) => {
    // Proves that the parser really finds a handler in the raw text; without this the next check
    // could pass on a harmless sample.
    expect(attributeNames(html).some((n) => n.startsWith('on'))).toBe(true)
    // A marked name begins with the mark, as in mark + "onerror", so it no longer starts with
    // "on".
    expect(attributeNames(withoutHandlerNames(html)).filter((n) => /^on/i.test(n))).toEqual([])
  })

  it('the sanitiser parses only marked text, and the member still reads every "on" that was there', () => {
    // The spy still calls the real parser, so sanitising works as usual while its input is
    // recorded.
    const seen = vi.spyOn(DOMParser.prototype, 'parseFromString')
    const html = '<p title="turn on">go on / ON "on" \'online\'</p><img src="a.png" alt="on sale" onerror="x()">'
    const out = sanitizeHtml(html)
    const parsed = seen.mock.calls.map(([text]) => String(text))
    // Restored before the first `expect`, so a failing check cannot leave the shared prototype
    // patched; the inputs were copied out beforehand.
    seen.mockRestore()
    // The marks also land in ordinary text, as in " on" or "'online'", and `serialise` has to take
    // each one out again.
    expect(out).toBe('<p title="turn on">go on / ON "on" \'online\'</p><img src="a.png" alt="on sale">')
    // With no recorded parse the loop below would pass without checking anything.
    expect(parsed.length).toBeGreaterThan(0)
    for (const text of parsed) expect(attributeNames(text).filter((n) => /^on/i.test(n))).toEqual([])
  })
})
