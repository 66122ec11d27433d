/*
 * Turns a picture name into SVG text without reading any image file. Other modules fill a shared
 * map through registerArt while they load; renderArt later looks the name up there, or works out a
 * look from its prefix. A random generator seeded from the name then feeds the choices of shape,
 * colour and position, one draw after another. Because these choices share one stream, adding,
 * removing or reordering a draw changes what follows it in existing pictures. The helpers return
 * strings that renderArt nests into one svg element.
 */
import { createHash } from 'node:crypto'

/**
 * Our own demo pictures: SVG drawn from the picture's name, the same name always giving the
 * same picture. Data refers to them by relative path ("demo/guide-1.svg"), served at /demo/.
 */

export type Motif = 'vase' | 'coin' | 'jade' | 'painting'
export type ArtKind = Motif | 'guide' | 'banner' | 'qr' | 'avatar' | 'logo'

/**
 * Missing fields are filled in at drawing time: label and subtitle become empty text, a guide
 * without a motif shows a vase and a banner without one shows jade. Guide, banner and logo
 * pictures draw the subtitle; the rest ignore it.
 */
export interface ArtSpec {
  kind: ArtKind
  /** short Chinese caption drawn on the picture */
  label?: string
  subtitle?: string
  /** what guide and banner pictures show */
  motif?: Motif
  /** background colour of guide pictures (the slide's `color`) */
  background?: string
}

/**
 * Groups of lower-case letters and digits joined by single hyphens: "guide-1" passes, "a--b", "-a"
 * and "Guide" do not. Dots and slashes are excluded, so a name stays one path segment.
 */
const NAME_RE = /^[a-z0-9]+(?:-[a-z0-9]+)*$/
const MOTIFS: readonly Motif[] = ['vase', 'coin', 'jade', 'painting']
const LABELS: Record<Motif, readonly string[]> = {
  vase: ['青花缠枝莲纹瓶', '粉彩花鸟赏瓶', '霁蓝釉梅瓶', '青瓷玉壶春瓶'],
  coin: ['乾隆通宝', '开元通宝', '宣统元宝', '咸丰重宝'],
  jade: ['和田玉平安扣', '翡翠如意坠', '白玉福寿佩', '青玉素面璧'],
  painting: ['山水立轴', '墨竹图', '松鹤延年', '江南春色'],
}
const TINTS = ['#f3ede2', '#e6efe9', '#efe4dc', '#e3e9f1', '#f2e8d5', '#ece6f0']
const FONT = "'PingFang SC','Hiragino Sans GB','Microsoft YaHei','Noto Sans CJK SC',sans-serif"

/**
 * Filled while modules load. A name drawn before its module has registered it would get the
 * derived look instead of the fixed one.
 */
const registry = new Map<string, ArtSpec>()

export function isArtName(name: string): boolean {
  return name.length <= 64 && NAME_RE.test(name)
}

/** Names a picture with a fixed look; other names get a look derived from the name. */
export function registerArt(name: string, spec: ArtSpec): string {
  if (!isArtName(name)) throw new Error(`bad demo picture name "${name}"`)
  if (registry.has(name)) throw new Error(`demo picture "${name}" is registered twice`)
  registry.set(name, spec)
  return artPath(name)
}

/** The relative path data uses for a demo picture. */
export function artPath(name: string): string {
  if (!isArtName(name)) throw new Error(`bad demo picture name "${name}"`)
  return `demo/${name}.svg`
}

registerArt('guide-1', { kind: 'guide', motif: 'vase', label: '甄选古玩', subtitle: '每一件藏品都经过专家鉴定', background: '#1f3b36' })
registerArt('guide-2', { kind: 'guide', motif: 'coin', label: '竞拍寻宝', subtitle: '实时出价，锤落有声', background: '#5a2623' })
registerArt('guide-3', { kind: 'guide', motif: 'painting', label: '寄售无忧', subtitle: '藏友之间，安心流转', background: '#22304a' })
registerArt('qr-kefu', { kind: 'qr', label: '扫码添加客服' })
registerArt('kefu-avatar', { kind: 'avatar', label: '客服' })
registerArt('qr-pay', { kind: 'qr', label: '扫码向朗禾珍屿付款' })
registerArt('footer', { kind: 'banner', motif: 'jade', label: '朗禾珍屿', subtitle: '藏珍于屿 · 传世有缘' })
registerArt('logo', { kind: 'logo', label: '朗禾', subtitle: '珍屿' })
registerArt('avatar', { kind: 'avatar' })

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

type Rng = () => number

/**
 * The generator's state lives in the closure, so each call starts a fresh sequence. Hashing the
 * seed gives near-identical names such as "vase-1" and "vase-2" unrelated starting values, and the
 * fixed byte order keeps them the same on every machine.
 */
function rngOf(seed: string): Rng {
  let a = createHash('sha256').update(seed).digest().readUInt32LE(0)
  // mulberry32: small, fast, and good enough for picking shapes
  return () => {
    a = (a + 0x6d2b79f5) | 0
    let t = Math.imul(a ^ (a >>> 15), 1 | a)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    // The unsigned shift yields 0 to 4294967295, so the quotient is at least 0 and below 1. pick
    // relies on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Uses one draw: with four items, 0.74 gives 2.96 and so index 2. An empty list would yield
 * undefined behind the cast.
 */
function pick<T>(rng: Rng, items: readonly T[]): T {
  return items[Math.floor(rng() * items.length)] as T
}

/**
 * Both ends can come up, but half as often as the whole numbers between them: for 7 to 12, a 7
 * needs a value under 7.5 while an 8 covers 7.5 to 8.5.
 */
function between(rng: Rng, lo: number, hi: number): number {
  return Math.round(lo + rng() * (hi - lo))
}

function text(x: number, y: number, size: number, fill: string, value: string, weight = 'normal'): string {
  return `<text x="${x}" y="${y}" font-size="${size}" font-family="${FONT}" font-weight="${weight}" fill="${fill}" text-anchor="middle">${escapeXml(value)}</text>`
}

/** A motif drawn in a 100×100 box, placed by the caller with a transform. */
function motifShape(motif: Motif, rng: Rng, label: string, uid: string): string {
  switch (motif) {
    case 'vase': {
      const nw = between(rng, 7, 12)
      const nh = between(rng, 10, 20)
      const sw = between(rng, 24, 34)
      const bw = between(rng, 32, 42)
      const fw = between(rng, 14, 20)
      const [body, deco] = pick(rng, [
        ['#f7f5ef', '#2b4c8c'],
        ['#a9c5b0', '#5d7f68'],
        ['#1f3f7a', '#d6b35c'],
        ['#f3efe6', '#b3443a'],
      ] as const)
      // Runs down the right side and back up the left with the same offsets from x = 50, which
      // keeps the outline symmetric. With nw 10 and nh 15 the rim spans x 37 to 63, and the neck
      // sides stand at 40 and 60 down to y 15.
      const d =
        `M${50 - nw - 3} 0H${50 + nw + 3}L${50 + nw} 4V${nh}` +
        `C${50 + nw} ${nh + 8} ${50 + sw} ${nh + 6} ${50 + sw} ${nh + 18}` +
        `C${50 + sw} ${nh + 28} ${50 + bw} 45 ${50 + bw} 58C${50 + bw} 75 ${50 + fw} 82 ${50 + fw} 92L${50 + fw + 2} 100` +
        `H${50 - fw - 2}L${50 - fw} 92C${50 - fw} 82 ${50 - bw} 75 ${50 - bw} 58` +
        `C${50 - bw} 45 ${50 - sw} ${nh + 28} ${50 - sw} ${nh + 18}C${50 - sw} ${nh + 6} ${50 - nw} ${nh + 8} ${50 - nw} ${nh}V4Z`
      let wave = 'M0 60'
      // Ten curve pieces meet at y 60, each bending up or down at random. A quadratic curve goes
      // half way to its control point, so the line swings between y 56 and 64.
      for (let x = 0; x < 100; x += 10) wave += `Q${x + 5} ${rng() < 0.5 ? 52 : 68} ${x + 10} 60`
      const flowers = Array.from({ length: 3 }, (_, i) => {
        const cx = 30 + i * 20
        return `<circle cx="${cx}" cy="${nh + 24}" r="${between(rng, 3, 5)}" fill="none" stroke="${deco}" stroke-width="1.4"/>`
      }).join('')
      return (
        `<clipPath id="v${uid}"><path d="${d}"/></clipPath>` +
        `<path d="${d}" fill="${body}" stroke="${deco}" stroke-width="1.2"/>` +
        `<g clip-path="url(#v${uid})"><path d="${wave}" fill="none" stroke="${deco}" stroke-width="2.2"/>` +
        `<rect x="0" y="84" width="100" height="3" fill="${deco}"/>${flowers}</g>`
      )
    }
    case 'coin': {
      // Keeps the Chinese characters of the label and uses the first four, so "咸丰重宝当十铜钱" gives
      // 咸丰重宝. A shorter caption such as "钱币" falls back to the fixed four, as each side of the
      // hole needs a character.
      const chars = [...label.replace(/[^\u4e00-\u9fff]/g, '')]
      const four = chars.length >= 4 ? chars.slice(0, 4) : ['通', '宝', '朗', '禾']
      // read top, bottom, right, left, as on old cash coins
      const spots = Array.from(
        { length: 6 },
        () => `<circle cx="${between(rng, 12, 88)}" cy="${between(rng, 12, 88)}" r="${between(rng, 2, 5)}" fill="#5f8f6e" opacity="0.45"/>`,
      ).join('')
      return (
        `<circle cx="50" cy="50" r="48" fill="#9c7a3c" stroke="#6e5426" stroke-width="2"/>` +
        `<circle cx="50" cy="50" r="42" fill="none" stroke="#6e5426" stroke-width="1.5"/>` +
        `<rect x="38" y="38" width="24" height="24" fill="#f3ede2" stroke="#6e5426" stroke-width="2"/>${spots}` +
        text(50, 30, 15, '#4a3818', four[0] as string, 'bold') +
        text(50, 83, 15, '#4a3818', four[1] as string, 'bold') +
        text(74, 56, 15, '#4a3818', four[2] as string, 'bold') +
        text(26, 56, 15, '#4a3818', four[3] as string, 'bold')
      )
    }
    case 'jade': {
      const [light, dark] = pick(rng, [
        ['#e9f1e4', '#8fb392'],
        ['#d7ecd9', '#3f8a5c'],
        ['#f4f1e8', '#c9c2a8'],
      ] as const)
      // Radius of the hole centred at (50, 54). The even-odd fill rule leaves it open whichever
      // way the inner path turns, and the red cord stops at its upper edge, y 39 for a radius of
      // 15.
      const hole = between(rng, 12, 20)
      return (
        `<radialGradient id="j${uid}" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient>` +
        `<path d="M50 6C20 6 6 28 6 54s18 44 44 44 44-18 44-44S80 6 50 6ZM${50 - hole} 54a${hole} ${hole} 0 1 0 ${2 * hole} 0a${hole} ${hole} 0 1 0 ${-2 * hole} 0Z" fill="url(#j${uid})" fill-rule="evenodd" stroke="${dark}" stroke-width="0.8"/>` +
        `<path d="M50 0V${54 - hole}" stroke="#b3443a" stroke-width="2" fill="none"/>` +
        `<path d="M32 30q18-10 36 0" stroke="#ffffff" stroke-width="2" fill="none" opacity="0.6"/>`
      )
    }
    case 'painting': {
      // Points at x 8, 20 and so on up to 92 rise by at most amp above base, then the path closes
      // along y 88. These limits match the paper rectangle, so the hills stay inside the frame.
      const ridge = (base: number, amp: number): string => {
        let d = `M8 ${base}`
        for (let x = 8; x <= 92; x += 12) d += `L${x} ${base - between(rng, 0, amp)}`
        return `${d}L92 ${base}L92 88L8 88Z`
      }
      return (
        `<rect x="2" y="6" width="96" height="88" fill="#8b6f47"/>` +
        `<rect x="8" y="12" width="84" height="76" fill="#efe6cf"/>` +
        `<path d="${ridge(70, 30)}" fill="#4a4a48" opacity="0.55"/>` +
        `<path d="${ridge(80, 18)}" fill="#2f2f2d" opacity="0.7"/>` +
        `<circle cx="${between(rng, 25, 75)}" cy="26" r="6" fill="#c0392b" opacity="0.8"/>` +
        `<rect x="78" y="16" width="9" height="9" fill="#b3443a"/>` +
        `<rect x="0" y="2" width="100" height="5" rx="2" fill="#3b2a1a"/><rect x="0" y="93" width="100" height="5" rx="2" fill="#3b2a1a"/>`
      )
    }
  }
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

function qrModules(rng: Rng, size: number): boolean[][] {
  const grid = Array.from({ length: size }, () => Array.from({ length: size }, () => rng() < 0.5))
  const finder = (ox: number, oy: number): void => {
    for (let y = -1; y <= 7; y++)
      for (let x = -1; x <= 7; x++) {
        const row = grid[oy + y]
        if (!row || ox + x < 0 || ox + x >= size) continue
        // Counts rings from the centre cell: 0 and 1 form the dark 3×3 core, 2 is light, 3 is the
        // dark frame and 4 the light border that separates the mark from the random modules.
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3))
        row[ox + x] = ring === 0 || ring === 1 || ring === 3
      }
  }
  finder(0, 0)
  finder(size - 7, 0)
  finder(0, size - 7)
  return grid
}

/**
 * A registered spec uses no draws, a derived one up to two, before the drawing starts. "coin-x7"
 * becomes a coin with a picked caption, while an unregistered "guide-9" becomes a picked motif:
 * guide, qr and logo looks come from registration alone.
 */
function specFor(name: string, rng: Rng): ArtSpec {
  const known = registry.get(name)
  if (known) return known
  const prefix = name.split('-')[0] ?? ''
  if (prefix === 'avatar') return { kind: 'avatar' }
  if (prefix === 'banner') return { kind: 'banner', motif: pick(rng, MOTIFS), label: '朗禾珍屿' }
  const motif = (MOTIFS as readonly string[]).includes(prefix) ? (prefix as Motif) : pick(rng, MOTIFS)
  return { kind: motif, label: pick(rng, LABELS[motif]) }
}

/** The SVG text of a demo picture, or undefined when the name is not a picture name. */
export function renderArt(name: string): string | undefined {
  if (!isArtName(name)) return undefined
  const rng = rngOf(name)
  const spec = specFor(name, rng)
  // SVGs inlined in one page share their ids, so clip paths and gradients carry part of the name's
  // hash to keep pictures apart. A letter is put in front at each use because an XML id may not
  // begin with a digit.
  const uid = createHash('sha256').update(name).digest('hex').slice(0, 8)
  const label = spec.label ?? ''
  switch (spec.kind) {
    case 'guide': {
      const bg = spec.background ?? '#1f3b36'
      const motif = spec.motif ?? 'vase'
      // Radii 300, 370, 440 and 510, with the opacity falling from 0.12 to 0.045. The motif box,
      // 340 wide at scale 3.4, is placed to share their centre at (375, 560).
      const rings = Array.from(
        { length: 4 },
        (_, i) => `<circle cx="375" cy="560" r="${300 + i * 70}" fill="none" stroke="#ffffff" stroke-opacity="${0.12 - i * 0.025}" stroke-width="2"/>`,
      ).join('')
      return svg(
        750,
        1334,
        `<rect width="750" height="1334" fill="${bg}"/>${rings}<circle cx="375" cy="560" r="280" fill="#f3ede2" opacity="0.95"/>` +
          `<g transform="translate(205 390) scale(3.4)">${motifShape(motif, rng, label, uid)}</g>` +
          text(375, 1000, 72, '#f3ede2', label, 'bold') +
          text(375, 1080, 32, '#e2d3b0', spec.subtitle ?? '') +
          text(375, 1230, 28, '#e2d3b0', '朗禾珍屿'),
      )
    }
    case 'banner': {
      const tint = pick(rng, TINTS)
      return svg(
        750,
        300,
        `<rect width="750" height="300" fill="${tint}"/><g transform="translate(60 40) scale(2.2)">${motifShape(spec.motif ?? 'jade', rng, label, uid)}</g>` +
          text(480, 140, 56, '#1f3b36', label, 'bold') +
          text(480, 200, 28, '#6b5a3e', spec.subtitle ?? ''),
      )
    }
    case 'qr': {
      const size = 25
      const cell = 10
      const grid = qrModules(rng, size)
      let cells = ''
      grid.forEach((row, y) =>
        row.forEach((on, x) => {
          if (on) cells += `<rect x="${25 + x * cell}" y="${25 + y * cell}" width="${cell}" height="${cell}"/>`
        }),
      )
      return svg(300, 340, `<rect width="300" height="340" fill="#ffffff"/><g fill="#1b1b1b">${cells}</g>` + text(150, 318, 18, '#333333', label))
    }
    case 'avatar': {
      const bg = pick(rng, ['#c9d8cf', '#e3cfc2', '#c8d3e6', '#e6dcc0'])
      return svg(
        200,
        200,
        `<clipPath id="a${uid}"><circle cx="100" cy="100" r="100"/></clipPath><g clip-path="url(#a${uid})">` +
          `<rect width="200" height="200" fill="${bg}"/><circle cx="100" cy="80" r="36" fill="#ffffff" opacity="0.9"/>` +
          `<path d="M30 200c6-50 38-78 70-78s64 28 70 78Z" fill="#ffffff" opacity="0.9"/></g>`,
      )
    }
    case 'logo':
      return svg(
        240,
        240,
        `<rect width="240" height="240" rx="48" fill="#1f3b36"/><circle cx="120" cy="104" r="70" fill="none" stroke="#d6b35c" stroke-width="4"/>` +
          text(120, 126, 60, '#d6b35c', label, 'bold') +
          text(120, 206, 30, '#f3ede2', spec.subtitle ?? ''),
      )
    // The four motifs are what remains here, so the compiler accepts spec.kind as a Motif. A new
    // ArtKind without its own case would fail to type-check at the motifShape call.
    default: {
      const tint = pick(rng, TINTS)
      return svg(
        600,
        600,
        `<rect width="600" height="600" fill="${tint}"/><ellipse cx="300" cy="470" rx="170" ry="18" fill="#000000" opacity="0.08"/>` +
          `<g transform="translate(120 80) scale(3.6)">${motifShape(spec.kind, rng, label, uid)}</g>` +
          text(300, 560, 40, '#3b2a1a', label),
      )
    }
  }
}
