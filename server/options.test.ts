/*
 * Checks how environment variables become server options: defaults for what is unset, cleaned-up
 * lists and addresses, and an error for values that cannot be used. The environment is passed in
 * as a plain object, so the tests do not depend on the shell they run in.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_ORDER_TTL_MS, DEFAULT_SESSION_TTL_MS, optionsFromEnvironment } from './options.ts'

/**
 * Passed each time, so that the default argument, which loads the settings and may create a
 * secret, is not evaluated.
 */
const SETTINGS = { PORT: 8080, SIGN_SECRET: 'abcdefabcdefabcdefabcdefabcdefab' }

describe('settings from the environment', () => {
  it('should use the documented defaults', () => {
    const options = optionsFromEnvironment({}, SETTINGS)
    expect(options).toMatchObject({
      controls: false, sessionTtlMs: DEFAULT_SESSION_TTL_MS, orderTtlMs: DEFAULT_ORDER_TTL_MS, demoPassword: 'orlo1234',
      demoPayPasswords: { buyer: '123456', seller: '654321' }, allowedOrigins: [],
    })
    // Only the end is matched, since the path is made absolute from the project's root.
    expect(options.dbPath).toMatch(/data\/demo\.sqlite$/)
    expect(options.staticDir).toMatch(/dist$/)
  })

  it('should read the server\'s own settings', () => {
    // An empty STATIC_DIR turns the client off, whereas an unset one means dist; ':memory:' must
    // not be resolved into a file path.
    const options = optionsFromEnvironment({
      REFERENCE_CONTROLS: '1', SESSION_TTL_MS: '60000', ORDER_TTL_MS: '5000', STATIC_DIR: '', DB_PATH: ':memory:',
      ALLOWED_ORIGINS: 'http://a.test:5173/, https://b.test', PUBLIC_BASE: 'https://cdn.test/', DEMO_PASSWORD: 'other-pw',
    }, SETTINGS)
    expect(options).toMatchObject({
      controls: true, sessionTtlMs: 60_000, orderTtlMs: 5000, staticDir: undefined, dbPath: ':memory:',
      allowedOrigins: ['http://a.test:5173', 'https://b.test'], publicBase: 'https://cdn.test', demoPassword: 'other-pw',
    })
  })

  it('should read the limits, the trusted proxy and the timeouts', () => {
    const options = optionsFromEnvironment({
      LOGIN_TRIES_PER_ADDRESS: '1000', SMS_PER_HOUR: '5', UPLOAD_RETENTION_DAYS: '7', TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
      REQUEST_TIMEOUT_MS: '10000',
    }, SETTINGS)
    // loginTriesPerPhone is not set here: naming some limits leaves the others at their defaults.
    expect(options.limits).toMatchObject({ loginTriesPerPhone: 5, loginTriesPerAddress: 1000, smsPerHour: 5, uploadRetentionDays: 7 })
    expect(options.trustProxy).toEqual(['127.0.0.1', '10.0.0.0/8'])
    expect(options.timeouts).toMatchObject({ requestMs: 10_000, connectionMs: 30_000 })
  })

  // Zero is refused for a timeout, though the count limits would take it.
  it.each([[{ LOGIN_TRIES_PER_PHONE: 'many' }], [{ REQUEST_TIMEOUT_MS: '0' }], [{ SESSION_TTL_MS: '-1' }], [{ ORDER_TTL_MS: 'soon' }], [{ DEMO_PAY_PASSWORD_BUYER: '12345' }]])('should refuse %j', (env) => {
    expect(() => optionsFromEnvironment(env, SETTINGS)).toThrow()
  })
})
