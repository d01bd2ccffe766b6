'use strict'
// Run by autocannon's worker threads for every submit, hence plain CommonJS: each order gets a rental window of its
// own somewhere in the next two months, so that the bookings of the car spread as real customers' do.
const DAY_MS = 24 * 3600_000
const SHANGHAI_MS = 8 * 3600_000
const pick = (low, high) => low + Math.floor(Math.random() * (high - low + 1))
const wire = (instant) => new Date(instant + SHANGHAI_MS).toISOString().slice(0, 16).replace('T', ' ')

module.exports = function varySubmit(request) {
  const midnight = Date.parse(
    `${new Date(Date.now() + SHANGHAI_MS).toISOString().slice(0, 10)}T00:00:00+08:00`,
  )
  const start = midnight + pick(2, 60) * DAY_MS + pick(8, 20) * 3600_000
  const body = new URLSearchParams(request.body)
  body.set('startTime', wire(start))
  body.set('endTime', wire(start + pick(1, 3) * DAY_MS))
  return { ...request, body: body.toString() }
}
