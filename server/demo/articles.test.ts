/*
 * Holds the seeded articles to the app's own menus: every quoted “我的—…” path in an article body is
 * split at its dashes, and the steps are looked up among the labels read as plain text from two
 * Vue pages.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { seedState } from '../state/db'
import '.'

/** The labels a page's entry tables give (`label: '…'`, `title: '…'`). */
const labelsOf = (page: string) =>
  new Set([...readFileSync(new URL(`../../src/pages/mine/${page}.vue`, import.meta.url), 'utf8').matchAll(/(?:label|title): '([^']+)'/g)].map((m) => m[1]))

const MINE = labelsOf('mine')
const SETTINGS = labelsOf('set')

describe('the demo articles', () => {
  it('send members only along ways the my page and its settings show', () => {
    const ways = seedState(Date.UTC(2026, 5, 10)).articles.flatMap((a) =>
      [...a.content.matchAll(/“我的—([^”]+)”/g)].map((m) => ({ article: a.id, steps: (m[1] as string).split('—') })),
    )
    // A floor on the matches: if the quoting in the articles changed and nothing matched, the loop
    // below would pass without checking anything.
    expect(ways.length).toBeGreaterThan(3)
    for (const { article, steps } of ways) {
      const [first, second, ...more] = steps
      expect(MINE, `article ${article}: “我的—${steps.join('—')}”`).toContain(first)
      if (second !== undefined) {
        expect(first, `article ${article}`).toBe('设置')
        expect(SETTINGS, `article ${article}: “我的—${steps.join('—')}”`).toContain(second)
      }
      expect(more).toEqual([])
    }
  })
})
