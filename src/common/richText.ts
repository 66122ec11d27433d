import DOMPurify, { type Config } from 'dompurify'

/** Pictures in articles keep their own proportions and never overflow the screen. */
export const ARTICLE_IMG_STYLE = 'max-width:100%;height:auto'
/** Pictures in goods, lot and offer descriptions fill the width without gaps between them. */
export const DETAIL_IMG_STYLE = 'max-width:100%;height:auto;vertical-align:top;width:100%'

const ALLOWED_TAGS = [
  // text and structure
  'p',
  'br',
  'div',
  'span',
  'section',
  'article',
  'blockquote',
  'pre',
  'code',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'big',
  'mark',
  'font',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'a',
  // media
  'img',
  'figure',
  'figcaption',
  'picture',
  'video',
  'audio',
  'source',
]

const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'style',
  'align',
  'valign',
  'color',
  'size',
  'face',
  'colspan',
  'rowspan',
  'poster',
  'controls',
  'loop',
  'muted',
  'preload',
  'playsinline',
  'type',
]

const URL_ATTRS = ['href', 'src', 'poster']
// http(s), mail and phone addresses, or relative ones (no scheme at all); everything else is dropped
const SAFE_URL = /^(?:https?:\/\/|mailto:|tel:|\/\/|\/|\.{1,2}\/|#|[^:/?#]+(?:[/?#]|$))/i
// an inline style that fetches something or runs something loses the whole attribute
const UNSAFE_STYLE = /url\s*\(|expression\s*\(|@import|javascript:|behavior\s*:|-moz-binding/i

/**
 * Declarations that move a box out of the text or over the app (a fake full-screen "请重新登录"
 * overlay): positioning, stacking, transforms, sizes in screen units or beyond a content box,
 * and negative margins. Text formatting (colour, font, alignment, spacing …) stays.
 */
const LAYOUT_PROPS = /^(?:position|z-index|top|right|bottom|left|inset(?:-[a-z-]+)?|transform|translate|scale|rotate|zoom)$/
const SIZE_PROPS = /^(?:(?:min|max)-)?(?:width|height|inline-size|block-size)$/
const SCREEN_UNIT = /\d(?:vw|vh|vmin|vmax|[dsl]v[hw]|vi|vb)\b/i
/** wider or taller than any phone's content box */
const MAX_BOX_PX = 1200

function beyondContentBox(value: string): boolean {
  if (SCREEN_UNIT.test(value)) return true
  for (const [, n, unit] of value.matchAll(/(-?\d*\.?\d+)\s*(px|pt|em|rem|%)/gi)) {
    const px = Number(n) * ({ px: 1, pt: 4 / 3, em: 16, rem: 16, '%': 0 }[(unit as string).toLowerCase()] ?? 1)
    if (px > MAX_BOX_PX || ((unit as string) === '%' && Number(n) > 100)) return true
  }
  return false
}

function keepsLayout(prop: string, value: string): boolean {
  if (LAYOUT_PROPS.test(prop)) return false
  if (SIZE_PROPS.test(prop)) return !beyondContentBox(value)
  if (/^margin/.test(prop)) return !/(?:^|\s)-\d|-\./.test(value)
  return true
}

/** The declarations of an inline style that keep to the text's own box; "" when none do. */
export function safeStyle(style: string): string {
  const kept: string[] = []
  for (const decl of style.split(';')) {
    const at = decl.indexOf(':')
    if (at < 0) continue
    const prop = decl.slice(0, at).trim().toLowerCase()
    const value = decl.slice(at + 1).trim()
    if (prop && value && keepsLayout(prop, value.toLowerCase())) kept.push(decl.trim())
  }
  return kept.join(';')
}

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // besides the library's own list (script, style, ...), the contents of these go with their tags
  ADD_FORBID_CONTENTS: ['iframe', 'object', 'embed', 'textarea', 'select', 'button'],
  ALLOWED_URI_REGEXP: SAFE_URL,
}

/** Browsers ignore spaces and control characters inside a scheme ("java\tscript:"). */
function withoutBlanks(value: string): string {
  let out = ''
  for (const ch of value) if (ch.charCodeAt(0) > 0x20) out += ch
  return out
}

type Purifier = ReturnType<typeof DOMPurify>
let purifier: Purifier | null | undefined

// a private instance, so that its hooks never act on another user of the library
function instance(): Purifier | null {
  if (purifier !== undefined) return purifier
  if (typeof window === 'undefined') return (purifier = null)
  const p = DOMPurify(window)
  if (!p.isSupported) return (purifier = null)
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (typeof el.getAttribute !== 'function') return
    for (const name of URL_ATTRS) {
      const value = el.getAttribute(name)
      // the library lets data: through on media tags; nothing here needs it
      if (value != null && !SAFE_URL.test(withoutBlanks(value))) el.removeAttribute(name)
    }
    const style = el.getAttribute('style')
    if (style != null) {
      const kept = UNSAFE_STYLE.test(style) ? '' : safeStyle(style)
      if (kept) el.setAttribute('style', kept)
      else el.removeAttribute('style')
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // a link in an article must not replace the app
      el.setAttribute('target', '_blank')
      el.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return (purifier = p)
}

/**
 * Chromium checks an inline handler (`onerror=…`) against the page's content security policy as
 * soon as it parses one, even into a detached document, and reports a violation. An attribute
 * name can only begin after a space, "/" or a quote, so a mark put between any of those and "on"
 * means the parser never meets a handler; the mark is taken out of the sanitised text again.
 */
const MARK = '\uFDD0'
const MARKS = new RegExp(MARK, 'g')
const HANDLER_START = /([\t\n\f\r "'/])(on)/gi

/** The HTML with no attribute name that starts with "on", whatever the parser makes of it. */
export function withoutHandlerNames(html: string): string {
  return html.replace(MARKS, '').replace(HANDLER_START, `$1${MARK}$2`)
}

function toFragment(html: string): DocumentFragment | null {
  const p = instance()
  if (!p) return null
  return p.sanitize(withoutHandlerNames(html), { ...CONFIG, RETURN_DOM_FRAGMENT: true }) as DocumentFragment
}

// only text and the allowed attributes' values can hold a mark here, so dropping it adds no markup
function serialise(fragment: DocumentFragment): string {
  const box = fragment.ownerDocument.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML.replace(MARKS, '')
}

/**
 * The operator's HTML with only text formatting, pictures, video and audio left: no scripts,
 * frames or style blocks, no `on*` handlers, no `javascript:`/`data:` addresses.
 * Without a DOM the library trusts, nothing is shown rather than unchecked markup.
 */
export function sanitizeHtml(html: unknown): string {
  if (html == null || html === '') return ''
  const fragment = toFragment(String(html))
  return fragment ? serialise(fragment) : ''
}

/** `sanitizeHtml`, then every picture gets `imgStyle` (its own style is replaced). */
export function richText(html: unknown, imgStyle: string): string {
  if (html == null || html === '') return ''
  const fragment = toFragment(String(html))
  if (!fragment) return ''
  for (const img of Array.from(fragment.querySelectorAll('img'))) img.setAttribute('style', imgStyle)
  return serialise(fragment)
}
