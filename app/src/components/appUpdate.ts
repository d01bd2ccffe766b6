// The update check's outcome and the download counters of the update dialog.
import type { UpdateRecord } from '@/api/types'

export interface UpdateOutcome {
  /** Set when the backend names another version than the installed one. */
  update?: UpdateRecord
  label: string
}

export function newVersionTitle(version: string): string {
  return '发现新版本V ' + version
}

/** Any other version counts as new, an older one included. */
export function updateOutcome(reply: UpdateRecord, installedVersion: string): UpdateOutcome {
  if (reply.version !== installedVersion) return { update: reply, label: newVersionTitle(reply.version) }
  return { label: '已经是最新版本' }
}

const MEGABYTE = 1_048_576

/** Bytes as megabytes with two decimals. */
export function megabytesText(bytes: number): string {
  return (bytes / MEGABYTE).toFixed(2)
}

export function isAndroidPackage(record: UpdateRecord): boolean {
  return String(record.platform) === '0'
}
