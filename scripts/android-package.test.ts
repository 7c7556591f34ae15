/*
 * Checks how androidPackageSettings fills in and refuses addresses, and that the client,
 * package.json and the Gradle project agree on one version. The settings cases go through
 * `settings`, which lays their overrides on the defaults plus a signing secret. The version cases
 * compare file text read from the project root, so no Android build runs.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { androidPackageSettings, DEFAULTS, type Settings } from './settings.ts'

/**
 * Resolved from this module's address, with a trailing slash, so relative paths work from whatever
 * directory the tests start in.
 */
const root = new URL('..', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')

const SECRET = '0123456789abcdef0123456789abcdef'
/**
 * `over` is spread last, so a case can also blank the secret.
 */
const settings = (over: Partial<Settings>): Settings => ({ ...DEFAULTS, SIGN_SECRET: SECRET, ...over })

describe("the Android package's build settings", () => {
  it('should send the pay page and the box-opening animation to the server unless they are set', () => {
    // Both defaults keep only the origin of API_BASE: the path /nft/api/v1 is dropped.
    const got = androidPackageSettings(settings({ API_BASE: 'https://shop.example/nft/api/v1' }))
    expect([got.API_BASE, got.PAY_PAGE_BASE, got.OPEN_ANIMATION_BASE]).toEqual(['https://shop.example/nft/api/v1', 'https://shop.example', 'https://shop.example'])
    const set = androidPackageSettings(settings({ API_BASE: 'https://shop.example/nft/api/v1', PAY_PAGE_BASE: 'https://pay.example', OPEN_ANIMATION_BASE: 'https://oss.example' }))
    expect([set.PAY_PAGE_BASE, set.OPEN_ANIMATION_BASE]).toEqual(['https://pay.example', 'https://oss.example'])
  })

  it("should start shared addresses at the web client, not at the package's own page", () => {
    expect(androidPackageSettings(settings({ API_BASE: 'https://shop.example/nft/api/v1' })).SHARE_BASE).toBe('https://shop.example/')
    expect(androidPackageSettings(settings({ API_BASE: 'https://shop.example/nft/api/v1', SHARE_BASE: 'https://m.shop.example/app/' })).SHARE_BASE).toBe(
      'https://m.shop.example/app/',
    )
  })

  // The rows about the optional addresses give a valid API_BASE, so the message expected can only
  // come from the address they name.
  it.each<[string, Partial<Settings>, string]>([
    ['no server named', { API_BASE: '' }, 'API_BASE must be an https address'],
    ['a server over http', { API_BASE: 'http://shop.example/nft/api/v1' }, 'API_BASE must be an https address'],
    ['a path without a server', { API_BASE: '/nft/api/v1' }, 'API_BASE must be an https address'],
    ['a pay page over http', { API_BASE: 'https://shop.example/nft/api/v1', PAY_PAGE_BASE: 'http://pay.example' }, 'PAY_PAGE_BASE must be an https address'],
    ['an animation over http', { API_BASE: 'https://shop.example/nft/api/v1', OPEN_ANIMATION_BASE: 'http://oss.example' }, 'OPEN_ANIMATION_BASE must be an https address'],
    ['a shared address over http', { API_BASE: 'https://shop.example/nft/api/v1', SHARE_BASE: 'http://m.shop.example/' }, 'SHARE_BASE must be an https address'],
    ['no signing secret', { API_BASE: 'https://shop.example/nft/api/v1', SIGN_SECRET: '' }, 'SIGN_SECRET must be set'],
  ])('should refuse to build with %s', (_, over, message) => {
    expect(() => androidPackageSettings(settings(over))).toThrow(message)
  })
})

describe("the Android package's version", () => {
  it('should be the version the client reports', () => {
    // A constant that is renamed or not single-quoted gives undefined here, which fails against
    // the version string.
    const client = /export const VERSION_NAME = '([^']+)'/.exec(read('src/app/settings.ts'))?.[1]
    const pkg = (JSON.parse(read('package.json')) as { version: string }).version
    expect(client).toBe(pkg)
  })

  it('should be read from package.json by the Android project, its name and its code', () => {
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain("new groovy.json.JsonSlurper().parse(rootProject.file('../package.json')).version")
    // With the m flag the pattern must fill a whole line, so a version written out by hand fails.
    expect(gradle).toMatch(/^\s+versionName clientVersion$/m)
    expect(gradle).toMatch(/^\s+versionCode clientVersionCode$/m)
  })
})
