// Deployment settings, fixed when the client is built (see scripts/settings.ts).
// The signing secret is only ever read by the order-start signature.

import { DEFAULT_API_PATH } from '@/api/wire'

const raw = __APP_SETTINGS__

function origin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

function trimSlash(text: string): string {
  return text.replace(/\/+$/, '')
}

export const settings = {
  /** Scheme and host of the server followed by "/nft/api/v1". */
  get apiBase(): string {
    return trimSlash(raw.API_BASE || origin() + DEFAULT_API_PATH)
  },
  /** The web pay page address (top-ups). */
  get payPageBase(): string {
    return trimSlash(raw.PAY_PAGE_BASE || origin())
  },
  /** Where the box-opening animation "/open.gif" lies. */
  get openAnimationBase(): string {
    return trimSlash(raw.OPEN_ANIMATION_BASE || origin())
  },
  /** The web client's public address, where a shared address leads: the page's own unless set. */
  get shareBase(): string {
    if (raw.SHARE_BASE) return raw.SHARE_BASE
    return typeof location === 'undefined' ? '' : location.origin + location.pathname
  },
  filingNumber: raw.FILING_NUMBER,
  companyName: raw.COMPANY_NAME,
  /** Every request, upload and download is bounded by this. */
  networkTimeoutMs: raw.NETWORK_TIMEOUT_MS,
}

/** Only for signing; never shown or logged. */
export function signingSecret(): string {
  return raw.SIGN_SECRET
}

export const APP_NAME = 'ORLO艺术空间'
export const VERSION_NAME = '1.0.18'
export const VERSION_CODE = 1
