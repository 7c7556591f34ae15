/*
 * Covers both halves of the sign-in detour: `addressToOpen` swaps a guarded address for the login
 * screen's, and `screenAfterSignIn` turns the login screen's arguments back into an address.
 * Expected values are built with `screenUrl`, so both directions are held to the same encoding.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { AFTER_SIGN_IN_ARG, addressToOpen, screenAfterSignIn } from './signInGate'
import { ROUTES, screenUrl, tabUrl } from './routes'

const signIn = (user: Record<string, unknown>) => platform().store.set('user', JSON.stringify(user))
/**
 * The asked address travels as one encoded argument: the bill's ? and & become %3F and %26, so its
 * id and type stay inside `redirect`.
 */
const login = (asked: string) => screenUrl(ROUTES.login, { [AFTER_SIGN_IN_ARG]: asked })
const wallet = screenUrl(ROUTES.wallet)
const bill = screenUrl(ROUTES.billDetail, { id: 7, type: 'PAYMENTS' })

describe('opening a screen by its address', () => {
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ['the wallet, signed out', null, wallet, login(wallet)],
    ['a bill with its arguments, signed out', null, bill, login(bill)],
    ['the settings, with an entry that is not signed in', { id: 1 }, screenUrl(ROUTES.setting), login(screenUrl(ROUTES.setting))],
    ['the withdrawal settings, with an entry that is not a user', { login: 'yes' }, screenUrl(ROUTES.withdrawSetting), login(screenUrl(ROUTES.withdrawSetting))],
    ['the wallet, signed in', { id: 1, login: true }, wallet, wallet],
    ['a works detail, signed out', null, screenUrl(ROUTES.worksDetail, { id: 41 }), screenUrl(ROUTES.worksDetail, { id: 41 })],
    ['the activity works, signed out', null, screenUrl(ROUTES.activityList, { id: 1 }), screenUrl(ROUTES.activityList, { id: 1 })],
    ['the mine tab, signed out (it sends to the login screen itself)', null, tabUrl(ROUTES.mine), tabUrl(ROUTES.mine)],
    ['an address of no screen', null, '/pages/nowhere/nothing', '/pages/nowhere/nothing'],
  ])('should open %s as %s', (_label, user, address, opened) => {
    // A stored entry alone is not enough: `{ id: 1 }` and `{ login: 'yes' }` still lead to the
    // login screen, while `login: true` opens the wallet.
    if (user) signIn(user)
    expect(addressToOpen(address)).toBe(opened)
  })
})

describe('the screen after signing in', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['the screen asked for, with its arguments', { [AFTER_SIGN_IN_ARG]: bill }, bill],
    ['nothing when none was asked for', {}, null],
    ['nothing for a tab', { [AFTER_SIGN_IN_ARG]: tabUrl(ROUTES.mine) }, null],
    ['nothing for the login screen itself', { [AFTER_SIGN_IN_ARG]: login(wallet) }, null],
    ['nothing for an address of no screen', { [AFTER_SIGN_IN_ARG]: `https://elsewhere.example${wallet}` }, null],
  ])('should give %s', (_label, args, expected) => {
    // The bill is parsed and rebuilt from its table row, not passed through, so its id comes back
    // as text and must still give the same address.
    expect(screenAfterSignIn(args)).toBe(expected)
  })
})
