// Writes a sample of every picture kind to a folder, to look at: node --import tsx server/media/preview.ts <outdir>
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import {
  artworkPng, artworkGif, bannerPng, boxPng, boxContentPng, openAnimationGif, captchaPng, qrPng, avatarPng, goodsPng,
  encodePng, type ArtStyle,
} from './index.ts'
import { decodeGif } from './gif-decode.ts'

const out = process.argv[2]
if (!out) {
  console.error('usage: preview.ts <outdir>')
  process.exit(2)
}
mkdirSync(out, { recursive: true })
const only = process.argv[3]

function save(name: string, data: Buffer): void {
  if (only && !name.startsWith(only)) return
  writeFileSync(join(out, name), data)
  console.log(`${name.padEnd(28)} ${(data.length / 1024).toFixed(1).padStart(7)} KB`)
}

function saveGif(name: string, data: Buffer): void {
  save(`${name}.gif`, data)
  const gif = decodeGif(data)
  const pick = [0, Math.floor(gif.frames.length / 2), gif.frames.length - 1]
  pick.forEach((i, k) => save(`${name}-frame${k}.png`, encodePng(gif.width, gif.height, gif.frames[i].rgba)))
}

const styles: ArtStyle[] = ['nebula', 'mountain', 'wave', 'crystal', 'orbit', 'bloom']
for (const style of styles) {
  for (const seed of [1, 2]) {
    const t = performance.now()
    const png = artworkPng(seed * 7 + styles.indexOf(style), { style })
    save(`art-${style}-${seed}.png`, png)
    if (!only) console.log(`  ${(performance.now() - t).toFixed(0)} ms`)
  }
}
saveGif('art-anim-1', artworkGif(1))
saveGif('art-anim-2', artworkGif(2))
for (const seed of [1, 2, 3]) save(`banner-${seed}.png`, bannerPng(seed))
for (const seed of [1, 2]) save(`box-${seed}.png`, boxPng(seed))
save('box-content-1.png', boxContentPng(1))
saveGif('open', openAnimationGif())
for (const text of ['A7K3', '5QX8', '2049']) save(`captcha-${text}.png`, captchaPng(text))
save('qr.png', await qrPng('https://orlo.example/pages/register/register?userCode=10086'))
for (const seed of [1, 2, 3]) save(`avatar-${seed}.png`, avatarPng(seed))
for (const seed of [1, 2, 3]) save(`goods-${seed}.png`, goodsPng(seed))
