// Build step for the first paint: index.html paints its start-up frame as soon as it has come.
// - The client's entry style sheet is announced as a preload instead of a render-blocking sheet; the
//   entry script applies it and mounts the client once it has arrived (applyEntryStyles).
// - A one-line inline script names, on <html>, the frame drawn for the screen the address opens, so
//   index.html's inline rules draw that screen's shape (home, a works detail, the market) and a plain
//   frame for any other.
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
        const named = html.replace(/<\/head>/i, (end) => `  ${script}\n  ${end}`)
        // The development server injects styles from the scripts; only a build links a sheet.
        return ctx.bundle ? deferEntryStyles(named) : named
      },
    },
  }
}
