// The reference server's picture library: generated artwork, banners, boxes, codes and avatars.
export { artworkPng, artworkGif, type ArtStyle } from './art.ts'
export { bannerPng, boxPng, boxContentPng, openAnimationGif, avatarPng, goodsPng } from './pictures.ts'
export { captchaPng, qrPng } from './codes.ts'
