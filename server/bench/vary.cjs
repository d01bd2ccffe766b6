'use strict'
// Run by autocannon's worker threads for every request, hence plain CommonJS: each request gets a position and a
// rental window of its own, as real customers send them, so that no two share a reply kept by the server.
const DAY_MS = 24 * 3600_000
const SHANGHAI_MS = 8 * 3600_000
const pick = (low, high) => low + Math.floor(Math.random() * (high - low + 1))
const wire = (instant) => new Date(instant + SHANGHAI_MS).toISOString().slice(0, 16).replace('T', ' ')

module.exports = function vary(request) {
  const hour = Date.parse(`${new Date(Date.now() + SHANGHAI_MS).toISOString().slice(0, 10)}T00:00:00+08:00`)
  const start = hour + pick(1, 30) * DAY_MS + pick(8, 20) * 3600_000
  const end = start + pick(1, 7) * DAY_MS + pick(0, 1) * pick(1, 6) * 3600_000
  const latitude = (39.92 + (Math.random() - 0.5) * 0.3).toFixed(6)
  const longitude = (116.44 + (Math.random() - 0.5) * 0.3).toFixed(6)
  const query = new URLSearchParams({
    rentalStartDate: wire(start),
    rentalEndDate: wire(end),
    'location[latitude]': latitude,
    'location[longitude]': longitude,
  })
  return { ...request, path: `${request.path}&${query}` }
}
