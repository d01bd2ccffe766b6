/*
 * Pins the download counter's two-decimal text and the rule that an update is offered on any
 * version difference.
 */
import { expect, it } from 'vitest'
import { megabytesText, updateOutcome } from './appUpdate'

const record = { version: '1.2.0', platform: 0, downloadUrl: 'https://d.example/app.apk', desc: '' }

it('shows 3 of 12.5 megabytes as 3.00 and 12.50', () => {
  expect([megabytesText(3 * 1_048_576), megabytesText(12.5 * 1_048_576)]).toEqual(['3.00', '12.50'])
})

it.each([
  ['1.2.0', undefined, '已经是最新版本'],
  ['1.1.0', record, '发现新版本V 1.2.0'],
  // Plain inequality: a newer installed version still gets the server's one offered.
  ['1.3.0', record, '发现新版本V 1.2.0'],
])('installed %j against 1.2.0 labels %j', (installed, update, label) => {
  // An equal version must yield the label alone, since toEqual would reject a record left under
  // `update`.
  expect(updateOutcome(record, installed)).toEqual(update ? { update, label } : { label })
})
