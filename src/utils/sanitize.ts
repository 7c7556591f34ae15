// Server markup (a work's `interests`, rich descriptions) is untrusted: it is cleaned before any view
// renders it. DOMPurify is fetched with the first screen that needs it, not with the client's start.
import type { Config, DOMPurify } from 'dompurify'

/** Formatting and pictures only: no scripts, no forms, no frames, no styles that can cover the screen. */
const POLICY: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'svg', 'math'],
  FORBID_ATTR: ['style'],
  ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|#|\/(?!\/))/i,
}

type Purify = DOMPurify
let loading: Promise<Purify> | null = null

function purifier(): Promise<Purify> {
  loading ??= import('dompurify').then(({ default: purify }) => {
    // Links leave the client in a new window and can reach nothing back in it.
    purify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
    return purify
  })
  return loading
}

/** The markup as it may be shown: scripts, event handlers and javascript: addresses removed. */
export async function sanitizeHtml(html: string | null | undefined): Promise<string> {
  if (!html) return ''
  const purify = await purifier()
  // Where DOMPurify cannot work (no usable DOM), its sanitize hands the markup back untouched: show it
  // as plain text instead.
  if (!purify.isSupported) return escapeHtml(html)
  return purify.sanitize(html, { ...POLICY, RETURN_TRUSTED_TYPE: false })
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ENTITIES[ch])
}
