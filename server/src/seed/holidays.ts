/** Public holidays and the weekend days worked in exchange, as announced for each year. */
const HOLIDAY_RANGES: [string, string][] = [
  ['2026-01-01', '2026-01-03'],
  ['2026-02-15', '2026-02-23'],
  ['2026-04-04', '2026-04-06'],
  ['2026-05-01', '2026-05-05'],
  ['2026-06-19', '2026-06-21'],
  ['2026-09-25', '2026-09-27'],
  ['2026-10-01', '2026-10-07'],
  ['2027-01-01', '2027-01-03'],
  ['2027-02-05', '2027-02-11'],
  ['2027-04-03', '2027-04-05'],
  ['2027-05-01', '2027-05-05'],
  ['2027-06-09', '2027-06-11'],
  ['2027-09-15', '2027-09-17'],
  ['2027-10-01', '2027-10-07'],
]
/**
 * None of these days lies inside a range above, so `holidayRows` gives no date two rows.
 */
const WORKED_WEEKEND_DAYS = [
  '2026-01-04',
  '2026-02-14',
  '2026-02-28',
  '2026-05-09',
  '2026-09-20',
  '2026-10-10',
  '2027-02-20',
  '2027-09-26',
  '2027-10-09',
]

/**
 * Rows are not in date order: the holidays come first, then the worked days.
 */
export function holidayRows(): { day: string; kind: 'holiday' | 'workday' }[] {
  const rows: { day: string; kind: 'holiday' | 'workday' }[] = []
  for (const [from, to] of HOLIDAY_RANGES) {
    // Both ends count: 2026-01-01 to 2026-01-03 gives three rows. Parsing and formatting both use
    // UTC, where this step is exactly one day, so the server's time zone cannot shift a date.
    for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 86_400_000) {
      rows.push({ day: new Date(t).toISOString().slice(0, 10), kind: 'holiday' })
    }
  }
  for (const day of WORKED_WEEKEND_DAYS) rows.push({ day, kind: 'workday' })
  return rows
}
