import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

describe('npm run bench', () => {
  // The bench runs under tsx, not Vite: the app modules it reads must resolve their @/ imports there.
  it('loads the app modules it reads the way its command runs them', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts: Record<string, string> }
    // "tsx <flags> bench/run.ts": the same flags, loading the modules instead of running the bench
    const flags = (pkg.scripts.bench ?? '').split(/\s+/).slice(1, -1)
    const dir = mkdtempSync(join(tmpdir(), 'orvessa-bench-'))
    try {
      const probe = join(dir, 'probe.mts')
      const modules = ['floor.ts', 'stats.ts'].map((name) => JSON.stringify(join(root, 'bench', name)))
      writeFileSync(probe, `${modules.map((m) => `await import(${m})`).join('\n')}\nconsole.log('loaded')\n`)
      const tsx = join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs')
      const run = spawnSync(process.execPath, [tsx, ...flags, probe], { cwd: root, encoding: 'utf8' })
      expect(run.stderr).toBe('')
      expect(run.stdout.trim()).toBe('loaded')
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
