// The yardstick for the first screen: the baseline page (the smallest page this stack makes), built
// from a copy of its folder, since the shared folder may be read-only. The copy keeps its installed
// packages while its lock file stays the same, so a second run does not install again.
import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { projectRoot } from '../scripts/settings'

/** BASELINE_PAGE if set, else the first `shared/baseline-page` found beside this project or above it. */
export function findBaselinePage(): string {
  const configured = process.env.BASELINE_PAGE
  if (configured) {
    if (!existsSync(join(configured, 'package.json'))) throw new Error(`BASELINE_PAGE points to ${configured}, which holds no package.json`)
    return resolve(configured)
  }
  let dir = dirname(projectRoot())
  for (;;) {
    const candidate = join(dir, 'shared', 'baseline-page')
    if (existsSync(join(candidate, 'package.json'))) return candidate
    const parent = dirname(dir)
    if (parent === dir) break
    dir = parent
  }
  throw new Error('No baseline page found: put shared/baseline-page beside the project or set BASELINE_PAGE to its folder.')
}

const KEPT = new Set(['node_modules', 'dist'])

/** The environment without what `npm run` passes down, so the copy installs and builds as a project of its own. */
function ownEnvironment(): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.toLowerCase().startsWith('npm_') && key !== 'NODE_ENV'))
}

/** Copies the baseline page to `workDir`, installs its locked packages when they changed, builds it; returns its dist folder. */
export function buildBaselinePage(workDir: string): string {
  const source = findBaselinePage()
  mkdirSync(workDir, { recursive: true })
  for (const name of readdirSync(workDir)) if (!KEPT.has(name)) rmSync(join(workDir, name), { recursive: true, force: true })
  for (const name of readdirSync(source)) {
    if (KEPT.has(name)) continue
    cpSync(join(source, name), join(workDir, name), { recursive: true })
  }
  execFileSync('chmod', ['-R', 'u+w', workDir])

  const lock = join(workDir, 'package-lock.json')
  const lockHash = createHash('sha256').update(existsSync(lock) ? readFileSync(lock) : '').digest('hex')
  const stamp = join(workDir, 'node_modules', '.bench-lock-hash')
  if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== lockHash) {
    rmSync(join(workDir, 'node_modules'), { recursive: true, force: true })
    execFileSync('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'], {
      cwd: workDir,
      env: ownEnvironment(),
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    writeFileSync(stamp, lockHash)
  }
  rmSync(join(workDir, 'dist'), { recursive: true, force: true })
  execFileSync('npm', ['run', 'build', '--silent'], { cwd: workDir, env: ownEnvironment(), stdio: ['ignore', 'ignore', 'inherit'] })
  const dist = join(workDir, 'dist')
  if (!existsSync(join(dist, 'index.html'))) throw new Error(`the baseline page's build left no ${dist}/index.html`)
  return dist
}
