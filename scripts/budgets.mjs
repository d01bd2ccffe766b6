// The size budgets of the built app: what the start loads, and each page package's chunk, gzip-compressed.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const KB = 1000
export const START_BUDGET = 120 * KB
export const PACKAGE_BUDGET = 80 * KB
const PACKAGES = ['pagesA', 'pagesB', 'pagesC', 'pagesD']

const gzipSize = (file) => gzipSync(readFileSync(file)).length

/** Each budget with what it holds now, and whether it holds: the start's scripts, then each package's chunk. */
export function budgetRows(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // The start is every script index.html runs or preloads.
  const startFiles = [
    ...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/([^"]+\.js)"/g),
  ].map((match) => match[1])
  const start = startFiles.reduce((sum, file) => sum + gzipSize(join(dist, file)), 0)
  const assets = readdirSync(join(dist, 'assets'))
  const rows = [{ name: 'start (index.html scripts)', size: start, budget: START_BUDGET }]
  for (const name of PACKAGES)
    for (const file of assets.filter((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.js')))
      rows.push({ name: `${name} chunk`, size: gzipSize(join(dist, 'assets', file)), budget: PACKAGE_BUDGET })
  return rows.map((row) => ({ ...row, holds: row.size <= row.budget }))
}

/** Prints the budgets; false when one is exceeded. */
export function checkBudgets(dist) {
  const rows = budgetRows(dist)
  console.log('\nSize budgets (gzip):')
  for (const { name, size, budget, holds } of rows)
    console.log(
      `${holds ? 'ok  ' : 'OVER'} ${(size / KB).toFixed(1).padStart(7)} KB of ${budget / KB} KB  ${name}`,
    )
  return rows.every((row) => row.holds)
}
