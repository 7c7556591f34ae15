// Writes a sample of every generated picture kind to a folder, to look at:
//   node --import tsx scripts/preview-pictures.ts <outdir> [name prefix]
// Animations are written with three of their frames beside them as PNG.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { ART_STYLES, artworkGif, artworkPng } from '../server/media/art.ts'
import { captchaPng, qrPng } from '../server/media/codes.ts'
import { avatarPng, bannerPng, boxContentPng, boxPng, goodsPng, openAnimationGif } from '../server/media/pictures.ts'
import { invitationAddress } from '../src/utils/invitation.ts'

/**
 * Only the folder is required: a run without it ends with exit code 2 before anything is created.
 * The second argument narrows the run to the pictures whose names begin with it.
 */
const [out, only = ''] = process.argv.slice(2)
if (!out) {
  console.error('usage: preview-pictures.ts <outdir> [name prefix]')
  process.exit(2)
}
mkdirSync(out, { recursive: true })

async function save(name: string, make: () => Promise<Buffer>): Promise<void> {
  // The name is tested before make() runs, so a skipped picture costs no drawing time. The prefix
  // "box" lets box-1.png, box-2.png and box-content-1.png through and skips the banners.
  if (!name.startsWith(only)) return
  const started = performance.now()
  const data = await make()
  writeFileSync(join(out, name), data)
  console.log(`${name.padEnd(28)} ${(data.length / 1024).toFixed(1).padStart(7)} KB ${(performance.now() - started).toFixed(0).padStart(6)} ms`)
  const pages = (await sharp(data).metadata()).pages ?? 1
  // An animation of 24 pages gets frames 0, 12 and 23. A still picture has one page, so the list
  // is empty and no frame is written.
  for (const page of pages > 1 ? [0, Math.floor(pages / 2), pages - 1] : []) await sharp(data, { page }).png().toFile(join(out, `${name}-frame${page}.png`))
}

// The style's index shifts the seed: the first style draws seeds 7 and 14, the second 8 and 15.
for (const [i, style] of ART_STYLES.entries()) for (const seed of [1, 2]) await save(`art-${style}-${seed}.png`, () => artworkPng(seed * 7 + i, { style }))
for (const seed of [1, 2]) await save(`art-anim-${seed}.gif`, () => artworkGif(seed))
for (const seed of [1, 2, 3]) await save(`banner-${seed}.png`, () => bannerPng(seed))
for (const seed of [1, 2]) await save(`box-${seed}.png`, () => boxPng(seed))
await save('box-content-1.png', () => boxContentPng(1))
await save('open.gif', openAnimationGif)
for (const text of ['A7K3', '5QX8', '2049']) await save(`captcha-${text}.png`, () => captchaPng(text))
await save('qr.png', () => qrPng(invitationAddress('https://orlo.example/', '10086')))
for (const seed of [1, 2, 3]) await save(`avatar-${seed}.png`, () => avatarPng(seed))
for (const seed of [1, 2, 3, 4, 5, 6, 7]) await save(`goods-${seed}.png`, () => goodsPng(seed))
