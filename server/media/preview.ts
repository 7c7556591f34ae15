// Writes a sample of every picture kind to a folder, to look at: node --import tsx server/media/preview.ts <outdir>
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  artworkPng, artworkGif, bannerPng, boxPng, boxContentPng, openAnimationGif, captchaPng, qrPng, avatarPng, goodsPng,
  encodePng, type ArtStyle,
} from './index.ts'
import { decodeGif } from './decode.ts'
import { invitationAddress } from '../../src/utils/invitation.ts'

const out = process.argv[2]
if (!out) {
  console.error('usage: preview.ts <outdir>')
  process.exit(2)
}
mkdirSync(out, { recursive: true })
/**
 * Optional second argument: a file name prefix, such as banner, that limits what is written.
 */
const only = process.argv[3]

async function save(name: string, picture: Buffer | Promise<Buffer>): Promise<void> {
  // The picture argument is evaluated before this call, so the prefix saves the writing and the
  // log line, not the start of the drawing.
  if (only && !name.startsWith(only)) return
  const data = await picture
  writeFileSync(join(out, name), data)
  console.log(`${name.padEnd(28)} ${(data.length / 1024).toFixed(1).padStart(7)} KB`)
}

async function saveGif(name: string, data: Buffer): Promise<void> {
  await save(`${name}.gif`, data)
  const gif = decodeGif(data)
  // First, middle and last frame: 0, 9 and 17 of 18. The file names carry the place in this list,
  // 0 to 2, rather than the frame index.
  const pick = [0, Math.floor(gif.frames.length / 2), gif.frames.length - 1]
  for (const [k, i] of pick.entries()) await save(`${name}-frame${k}.png`, encodePng(gif.width, gif.height, gif.frames[i].rgba))
}

/**
 * The order matters: a style's index goes into its seeds below, so moving a style changes its
 * samples.
 */
const styles: ArtStyle[] = ['nebula', 'mountain', 'wave', 'crystal', 'orbit', 'bloom']
for (const style of styles) {
  for (const seed of [1, 2]) {
    const t = performance.now()
    // Every sample gets a seed of its own: 7 to 12 in the first round over the styles, 14 to 19 in
    // the second.
    await save(`art-${style}-${seed}.png`, artworkPng(seed * 7 + styles.indexOf(style), { style }))
    // The time covers drawing and writing the file. It is left out with a prefix, where it would
    // also be printed for files that were skipped.
    if (!only) console.log(`  ${(performance.now() - t).toFixed(0)} ms`)
  }
}
await saveGif('art-anim-1', artworkGif(1))
await saveGif('art-anim-2', artworkGif(2))
for (const seed of [1, 2, 3]) await save(`banner-${seed}.png`, bannerPng(seed))
for (const seed of [1, 2]) await save(`box-${seed}.png`, boxPng(seed))
await save('box-content-1.png', boxContentPng(1))
await saveGif('open', openAnimationGif())
for (const text of ['A7K3', '5QX8', '2049']) await save(`captcha-${text}.png`, captchaPng(text))
await save('qr.png', qrPng(invitationAddress('https://orlo.example/', '10086')))
for (const seed of [1, 2, 3]) await save(`avatar-${seed}.png`, avatarPng(seed))
for (const seed of [1, 2, 3]) await save(`goods-${seed}.png`, goodsPng(seed))
