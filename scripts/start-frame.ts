// Build step for the first paint: index.html paints its start-up frame as soon as it has come.
// - The client's entry style sheet is announced as a preload instead of a render-blocking sheet; the
//   entry script applies it and mounts the client once it has arrived (applyEntryStyles).
// - A one-line inline script names, on <html>, the frame drawn for the screen the address opens, so
//   index.html's inline rules draw that screen's shape (home, a works detail, the market) and a plain
//   frame for any other.
// - The pieces the frames repeat (tiles, title bar controls) are written once, here, and placed by a
//   mark in index.html.
import type { Plugin } from 'vite'
import { ENTRY_STYLES_MARK, START_FRAME_ATTRIBUTE } from '../src/app/startFrame.ts'
import { routeOfAddress } from './entry-preload.ts'

/** Turns each render-blocking `<link rel="stylesheet">` into a marked preload of the same sheet. */
export function deferEntryStyles(html: string): string {
  return html.replace(/<link\b([^>]*?)\brel=["']?stylesheet["']?([^>]*)>/gi, (_tag, before: string, after: string) => {
    return `<link${before}rel="preload" as="style"${after.replace(/\s*\/$/, '')} ${ENTRY_STYLES_MARK}>`
  })
}

/** The inline script that names the frame of the screen the address opens, `fallback` for any other. */
export function startFrameScript(frames: Readonly<Record<string, string>>, entry: string, fallback: string): string {
  return (
    `(function(){var f=${JSON.stringify(frames)},h=${routeOfAddress(entry)};` +
    `document.documentElement.setAttribute(${JSON.stringify(START_FRAME_ATTRIBUTE)},f.hasOwnProperty(h)?f[h]:${JSON.stringify(fallback)})})()`
  )
}

const ICON = 'width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"'
const INFO = '<div class="sf-info"><span><span class="sf-bar sf-box"></span></span><span><span class="sf-bar sf-short sf-box"></span></span></div>'

/** The pieces the frames repeat, written in index.html as `<!-- sf:NAME -->` or `<!-- sf:NAME COUNT -->`. */
export const FRAME_PARTS: Readonly<Record<string, string>> = {
  /** A grid tile: square picture, name and price. */
  tile: `<div class="sf-card sf-tile"><div class="sf-square sf-box"></div>${INFO}</div>`,
  /** A topic card: wide picture, name and text. */
  topic: `<div class="sf-card"><div class="sf-wide-picture sf-box"></div>${INFO}</div>`,
  /** The title bar's back control. */
  back: `<span class="sf-back"><svg ${ICON}><path d="M15 5l-7 7 7 7" /></svg></span>`,
  /** The title bar's shop control. */
  shop: `<span class="sf-action"><svg ${ICON}><path d="M4 9l1.5-5h13L20 9M4 9a2.7 2.7 0 005.3 0 2.7 2.7 0 005.4 0A2.7 2.7 0 0020 9M5.5 11v9h13v-9M10 20v-5h4v5" /></svg></span>`,
}

/** Writes out each `<!-- sf:NAME [COUNT] -->` of the page; a name that is no part stops the build. */
export function expandFrameParts(html: string): string {
  return html.replace(/<!--\s*sf:([a-z]+)(?:\s+(\d+))?\s*-->/g, (_mark, name: string, count?: string) => {
    const part = FRAME_PARTS[name]
    if (part === undefined) throw new Error(`index.html names the start-up frame part "${name}", which does not exist`)
    return part.repeat(count === undefined ? 1 : Number(count))
  })
}

export interface StartFrameOptions {
  /** The frame drawn for each route that has one of its own; the entry route's when the address names none. */
  frames: Readonly<Record<string, string>>
  entry: string
  /** The frame of every other route. */
  fallback: string
}

export function startFrame(options: StartFrameOptions): Plugin {
  return {
    name: 'orlo:start-frame',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const script = `<script>${startFrameScript(options.frames, options.entry, options.fallback)}</script>`
        // In <head>: the frame must be named before the body is parsed and painted.
        const named = expandFrameParts(html).replace(/<\/head>/i, (end) => `  ${script}\n  ${end}`)
        // The development server injects styles from the scripts; only a build links a sheet.
        return ctx.bundle ? deferEntryStyles(named) : named
      },
    },
  }
}
