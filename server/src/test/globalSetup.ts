import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// Server tests make upload folders and database files under the system's temporary folder; they all go under one
// folder of this run, removed when the run ends.
export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'ruvanta-tests-'))
  process.env.TMPDIR = root
  return () => rmSync(root, { recursive: true, force: true })
}
