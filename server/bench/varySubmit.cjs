'use strict'
// Run by autocannon's worker threads for every submit, hence plain CommonJS: each submit comes from one of many
// customers (a token of the plan that BENCH_SUBMIT_PLAN names) for one of several cars, in a four-hour window of its
// own in the next eight weeks, so that bookings spread as real customers' do and a customer's orders rarely overlap.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS module of autocannon's
const { readFileSync } = require('node:fs')

const plan = JSON.parse(readFileSync(process.env.BENCH_SUBMIT_PLAN, 'utf8'))
const DAY_MS = 24 * 3600_000
const SHANGHAI_MS = 8 * 3600_000
const pick = (low, high) => low + Math.floor(Math.random() * (high - low + 1))
const anyOf = (list) => list[pick(0, list.length - 1)]
const wire = (instant) => new Date(instant + SHANGHAI_MS).toISOString().slice(0, 16).replace('T', ' ')

module.exports = function varySubmit(request) {
  const midnight = Date.parse(
    `${new Date(Date.now() + SHANGHAI_MS).toISOString().slice(0, 10)}T00:00:00+08:00`,
  )
  const start = midnight + pick(2, 57) * DAY_MS + anyOf([8, 12, 16]) * 3600_000
  const body = new URLSearchParams(anyOf(plan.bodies))
  body.set('startTime', wire(start))
  body.set('endTime', wire(start + 4 * 3600_000))
  return { ...request, headers: { ...request.headers, token: anyOf(plan.tokens) }, body: body.toString() }
}
