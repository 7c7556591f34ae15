// Every client test starts from a fresh set of platform fakes and default switches.
import { beforeEach } from 'vitest'
import { resetConfig } from '@/app/config'
import { installFakePlatform } from '@/test/platform'

beforeEach(() => {
  installFakePlatform()
  resetConfig()
})
