import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildApp } from '../src/app.ts'

// Seeding takes most of an app's start, so it runs once per run; each test app starts on a copy.
export default async function seedOnce(project: TestProject) {
  const dataDir = mkdtempSync(join(tmpdir(), 'standin-seed-'))
  const app = await buildApp({ dataDir })
  await app.close()
  project.provide('seededDataDir', dataDir)
  return () => rmSync(dataDir, { recursive: true, force: true })
}
