/**
 * The speed table: each row of the speed work as measured in this run, beside the floor of
 * the same run and as a ratio to it, with its target. Rows whose bench did not run are left out.
 */
const ms = (t) => (t == null ? '—' : `${Math.round(t)} ms`)
/**
 * Gives a dash when either figure is missing or the divisor is 0, so no row shows Infinity or NaN;
 * 1300 against 1000 gives "1.30 ×".
 */
const x = (a, b) => (a == null || !b ? '—' : `${(a / b).toFixed(2)} ×`)
const frames = (l) => (l ? `${l.over50} > 50, ${l.over100} > 100, longest ${ms(l.longestFrame)}` : '—')

export function speedTable({ home, auction }) {
  const rows = [['row', 'app', 'floor', 'app / floor', 'target', '']]
  // Leaving out `pass` keeps the last cell empty, while false prints FAIL. The word is only
  // printed: the exit code follows each result's `verdict.pass` in run.mjs.
  const add = (name, app, floor, rat, target, pass) => rows.push([name, app, floor, rat, target, pass === undefined ? '' : pass ? 'PASS' : 'FAIL'])
  const g = home?.scenarios?.gzip
  // A `--scroll-only` run hands over a home result without `lcp`, so these rows are skipped while
  // the list rows further down can still appear.
  if (g?.home?.lcp != null) {
    const { home: h, floor: f, textFloor: t, chat: c } = g
    add(
      'home largest paint',
      ms(h.lcp),
      `${ms(t.lcp)} text, ${ms(f.lcp)} pictured`,
      `${x(h.lcp, t.lcp)} text, ${x(h.lcp, f.lcp)} pictured`,
      '≤ 1.3 × text floor',
      h.lcp <= t.lcp * 1.3,
    )
    add(
      'last home picture loaded',
      ms(h.lastPicture),
      ms(f.lastPicture),
      x(h.lastPicture, f.lastPicture),
      `before the prefetch (${ms(h.prefetchAt)})`,
      h.picturesFirst === 1,
    )
    add('chat from a link, 200 messages: frame', ms(c.fcp), ms(t.fcp), x(c.fcp, t.fcp), '≤ 1.15 × text floor FCP', c.fcp <= t.fcp * 1.15)
    // The null check matters because JavaScript treats null as 0 in `<=`, which would let a
    // message that never showed pass.
    add(
      'chat from a link: first message',
      ms(c.readyAt),
      ms(t.lcp),
      x(c.readyAt, t.lcp),
      '≤ 1.6 × text floor LCP',
      c.readyAt != null && c.readyAt <= t.lcp * 1.6,
    )
    add(
      'longest main-thread task at boot',
      ms(h.longestTask),
      ms(f.longestTask),
      x(h.longestTask, f.longestTask),
      "≤ the floor's",
      h.longestTask <= f.longestTask,
    )
  }
  const j = home?.journeys?.summary
  if (j?.firstTab != null) add('first switch to 我的, name painted', ms(j.firstTab), '—', '—', '≤ 150 ms', j.firstTab <= 150)
  for (const method of ['scroll', 'wheel', 'touch']) {
    const hl = j?.lists?.home?.[method]
    // Without a floor list the floor and ratio cells become dashes, and the row is still judged on
    // its own frames over 100 ms.
    const fl = j?.lists?.floor?.[method]
    const sl = j?.lists?.search?.[method]
    if (hl) add(`home 1000 cards, ${method}`, frames(hl), frames(fl), x(hl.longestFrame, fl?.longestFrame), 'none > 100 ms', hl.over100 === 0)
    if (sl) add(`search growing to 1000, ${method}`, frames(sl), frames(fl), x(sl.longestFrame, fl?.longestFrame), 'none > 100 ms', sl.over100 === 0)
  }
  if (auction?.msPerSecond) {
    const { running, paused } = auction.msPerSecond
    // The floor column holds the same listing's paused figure here, not the floor page's.
    add('auction listing, 100 running lots', `${running.toFixed(1)} ms/s`, `${paused.toFixed(1)} ms/s paused`, x(running, paused), '≤ 10 ms/s', running <= 10)
  }
  if (rows.length === 1) return
  // Widest cell per column, header included; every cell must be a string for `length` and `padEnd`
  // to work.
  const width = rows.reduce((w, r) => r.map((c, i) => Math.max(w[i] ?? 0, c.length)), [])
  console.log('\n[speed table] this run, gzip as a production web server sends it')
  for (const r of rows) console.log(r.map((c, i) => c.padEnd(width[i])).join('  '))
}
