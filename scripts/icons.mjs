#!/usr/bin/env node
/**
 * Draws the app's PNG icons (web app manifest, home screen) from the SVGs in public/icons/
 * with the system's Chromium: `node scripts/icons.mjs`. The PNGs are committed; run this
 * again only when the artwork changes.
 */
import { readFileSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
const executablePath =
  process.env.CHROMIUM_PATH ?? execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim()
const jobs = [
  ['icon.svg', 'icon-192.png', 192],
  ['icon.svg', 'icon-512.png', 512],
  ['icon.svg', 'apple-touch-icon.png', 180],
  ['icon-maskable.svg', 'icon-maskable-512.png', 512],
]
const browser = await chromium.launch({ executablePath })
try {
  for (const [svg, png, size] of jobs) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const markup = readFileSync(dir + svg, 'utf8').replace('<svg ', `<svg width="${size}" height="${size}" `)
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${markup}`)
    await page.screenshot({ path: dir + png, omitBackground: true })
    await page.close()
  }
} finally {
  await browser.close()
}
