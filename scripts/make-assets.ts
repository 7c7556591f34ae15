// Draws the client's packaged pictures into public/static from SVG templates: node --import tsx scripts/make-assets.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Sharp } from 'sharp'
import {
  type RGB, type Stop, GOLD, GOLD_DARK, GOLD_LIGHT, INK, WARM, centredText, css, el, glow, hex, mix, n, render, rng, sparkle, stars, stops, svg,
  textPath, toPng, uid,
} from '../server/media/svg.ts'
import { projectRoot } from './settings.ts'

/**
 * Colour of the inactive tab icons, and also of the small gear and the empty box further down.
 */
const GREY = hex('#8a8a92')
/**
 * The paths given to `save` are relative to this folder, so `img/logo.png` lands in
 * public/static/img.
 */
const out = join(projectRoot(), 'public', 'static')

/**
 * Takes the picture as a promise, so callers pass the encoder's result straight in. An existing
 * file of the same name is overwritten. The calls below are awaited one by one at the top level,
 * so a failure ends the script with the earlier pictures already written.
 */
async function save(rel: string, picture: Promise<Buffer>): Promise<void> {
  // Awaited before the disk is touched: if drawing or encoding fails, the previous file stays as
  // it was.
  const data = await picture
  const file = join(out, rel)
  // `recursive` creates missing parents and also keeps the call from failing when the folder
  // exists, as it does from the second picture of a folder on.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  // Pads name and size into columns: 1536 bytes print as `1.5` right-aligned in six characters. A
  // path longer than 24 characters is not cut, it only pushes the size to the right.
  console.log(`${rel.padEnd(24)} ${(data.length / 1024).toFixed(1).padStart(6)} KB`)
}

/** The picture as WebP at `width` x `height`: twice the CSS size a screen draws it at, so it stays sharp
 *  on a 2x phone without sending more pixels than it can show. */
const webp = (img: Sharp, width: number, height = width, quality = 82) =>
  img.resize(width, height, { fit: 'fill', kernel: 'lanczos3' }).webp({ quality, alphaQuality: 90, effort: 6, smartSubsample: true }).toBuffer()

/** A linear gradient with its id, from (x1, y1) to (x2, y2) of the element's box. */
const linear = (id: string, list: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1) => el('linearGradient', { id, x1, y1, x2, y2 }, stops(list))

/** Metallic gold: bright and dark bands along the gradient's direction. */
const goldBands = (id: string, x2 = 1, y2 = 1) =>
  linear(id, [GOLD_DARK, GOLD, GOLD_LIGHT, GOLD, GOLD_DARK, GOLD, GOLD_LIGHT].map((c, i) => [i / 6, c] as const), 0, 0, x2, y2)

/**
 * `extra` is glued on right after the last attribute, so it has to start with a space. The box
 * overlay at the end of the script searches this output for the `stroke` attribute and the space
 * behind it, so a change to the order or spacing here must be carried over there.
 */
const line = (d: string, color: RGB, width: number, extra = '') =>
  `<path d="${d}" fill="none" stroke="${css(color)}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`

// ---------------------------------------------------------------- tab icons (drawn at 26 px, 81 units)

const ICONS: Record<string, { lines: string[]; fill: string }> = {
  home: {
    lines: ['M13,39L40.5,15L68,39', 'M22,33V65H59V33', 'M34.5,65V50H46.5V65'],
    fill: 'M22,31L40.5,16L59,31V65H22Z',
  },
  bazaar: {
    lines: [
      'M14,31L19,15H62L67,31Z',
      'M14,31' + [0, 1, 2, 3].map((i) => `A6.63,6 0 0 0 ${n(14 + 13.25 * (i + 1))},31`).join(''),
      'M19,39V65', 'M62,39V65', 'M13,65H68', 'M31,65V51H50V65',
    ],
    fill: 'M14,31L19,15H62L67,31Z',
  },
  mine: { lines: ['M16.5,67A24,20 0 0 1 64.5,67', 'M52,27A11.5,11.5 0 1 1 29,27A11.5,11.5 0 1 1 52,27'], fill: 'M16.5,67A24,20 0 0 1 64.5,67ZM52,27A11.5,11.5 0 1 1 29,27A11.5,11.5 0 1 1 52,27Z' },
}

// Two files per icon: a grey outline for the inactive tab, and a gold outline over a faint gold
// body for the active one. The stroke of 5.2 units in an 81 unit box comes to about 1.7 px when
// the icon is shown at 26 px.
for (const [name, icon] of Object.entries(ICONS)) {
  // The body is a path of its own because the outline has open strokes and inner details, such as
  // the door, that would not fill to the right shape. It comes first so that the strokes lie on
  // top of it.
  const draw = (color: RGB, active: boolean) =>
    render(svg(81, 81, (active ? `<path d="${icon.fill}" fill="${css(color)}" opacity="0.22"/>` : '') + icon.lines.map((d) => line(d, color, 5.2)).join('')))
  // 52 is twice the 26 px the icon is shown at; quality 90 replaces the default of 82.
  await save(`tabbar/${name}.webp`, webp(draw(GREY, false), 52, 52, 90))
  await save(`tabbar/${name}-active.webp`, webp(draw(GOLD, true), 52, 52, 90))
}

// ---------------------------------------------------------------- logo

function logo(S: number): Sharp {
  // The ids are taken before the template because a gradient's definition and the `url(#...)` that
  // paints with it must carry the same one.
  const [tile, light, ring, word] = [uid('t'), uid('l'), uid('r'), uid('w')]
  // Sizes are fractions of `S`, so the mark keeps its proportions at whatever size it is drawn: at
  // 512 the corner radius is about 113 and the ring's radius about 174. SVG paints in document
  // order, so the tile comes first, then its light, the ring, the word and the sparkle.
  return render(svg(S, S,
    linear(tile, [[0, hex('#1d1a24')], [1, INK]], 0, 0, 1, 1) + `<rect width="${S}" height="${S}" rx="${n(S * 0.22)}" fill="url(#${tile})"/>` +
    `<radialGradient id="${light}" cy="0.42" r="0.45">${stops([[0, GOLD, 0.35], [1, GOLD, 0]])}</radialGradient><rect width="${S}" height="${S}" rx="${n(S * 0.22)}" fill="url(#${light})"/>` +
    goldBands(ring, 0.3, 1) + `<circle cx="${S / 2}" cy="${S / 2}" r="${n(S * 0.34)}" fill="none" stroke="url(#${ring})" stroke-width="${n(S * 0.02)}" opacity="0.95"/>` +
    goldBands(word, 1, 0.4) + `<path d="${centredText('ORLO', S / 2, S / 2 + S * 0.05, S * 0.14, 0.04)}" fill="url(#${word})"/>` +
    sparkle(S / 2 + S * 0.24, S / 2 - S * 0.24, S * 0.07, WARM, 0.8),
  ))
}
// PNG for the browser tab and the install manifest (and screens that still name it).
await save('img/logo.png', toPng(logo(192), false))
// The offline worker's `globIgnores` names this file as `static/img/logo-512.png`; under another
// name it would be precached with the other pictures.
await save('img/logo-512.png', toPng(logo(512), false))
// Drawn at 32 px (home header), 64 px (side menu) and 72 px (login).
for (const [size, quality] of [[64, 88], [128, 86], [144, 86], [192, 86]] as const) await save(`img/logo-${size}.webp`, webp(logo(384), size, size, quality))

// ---------------------------------------------------------------- default avatar

{
  // `clip` repeats the disc's circle. The shoulders are an ellipse reaching down to y = 400 on a
  // 320 unit canvas, and the clip cuts them to the disc's round edge. The head ends at y = 182 and
  // the shoulders start at 208, which leaves a gap of 26 between them.
  const [disc, figure, clip] = [uid('d'), uid('f'), uid('c')]
  // A function, so that each output starts from its own Sharp object: `resize` changes the object
  // it is called on, and a shared one would carry the PNG's size over into the WebP.
  const avatar = () => render(svg(320, 320,
    linear(disc, [[0, hex('#34343c')], [1, hex('#24242a')]]) + `<circle cx="160" cy="160" r="158" fill="url(#${disc})"/>` +
    linear(figure, [[0, hex('#9a9aa3')], [1, hex('#6e6e77')]]) + `<clipPath id="${clip}"><circle cx="160" cy="160" r="158"/></clipPath>` +
    `<g clip-path="url(#${clip})" fill="url(#${figure})"><circle cx="160" cy="128" r="54"/><ellipse cx="160" cy="304" rx="102" ry="96"/></g>` +
    `<circle cx="160" cy="160" r="157" fill="none" stroke="#4a4a52" stroke-width="2.5"/>`,
  ))
  // The PNG is the placeholder address stored in the cached user; screens draw the WebP at 64 px.
  await save('img/footer.png', toPng(avatar().resize(160), false))
  // 128 is twice the 64 px the avatar is shown at.
  await save('img/footer.webp', webp(avatar(), 128))
}

// ---------------------------------------------------------------- ranking slide (750 wide: 2x of a 375 px phone)

{
  // `cx` is the middle of the podium and the trophy, right of centre to leave the left side to the
  // title; `floor` is the y of the ground the steps stand on.
  const [W, H, cx, floor] = [750, 320, 510, 294]
  const [bg, ray, metal, step, edge, title, blur] = [uid('b'), uid('r'), uid('m'), uid('s'), uid('e'), uid('t'), uid('u')]
  // Sixteen rays, 22.5 degrees apart and 0.1 radian (about 5.7 degrees) wide, drawn around the
  // origin and moved behind the trophy by the path's `translate`. They run to 600 units, but their
  // gradient, centred on the same origin, has faded to nothing at 290, so their outer ends never
  // show.
  const wedges = Array.from({ length: 16 }, (_, i) => {
    const a = (i / 16) * Math.PI * 2
    return `M0,0L${n(Math.cos(a - 0.05) * 600)},${n(Math.sin(a - 0.05) * 600)}L${n(Math.cos(a + 0.05) * 600)},${n(Math.sin(a + 0.05) * 600)}Z`
  }).join('')
  // `x` is the middle of a step. With centres 120 apart and widths of 110, 120 and 110, the steps
  // cover 335 to 445, 450 to 570 and 575 to 685, leaving gaps of 5 units.
  const steps = [{ x: cx - 120, w: 110, h: 70, n: '2' }, { x: cx, w: 120, h: 105, n: '1' }, { x: cx + 120, w: 110, h: 50, n: '3' }]
  // The top of the middle step, y = 189. The 105 repeats that step's `h`: change one without the
  // other and the trophy floats or sinks.
  const base = floor - 105
  // The cup's rim, y = 39. The parts of the trophy are placed from here or from `base`, so a new
  // height has to keep the stem and the foot touching.
  const cupTop = base - 150
  // Ten points 36 degrees apart, alternating between radius 17 and 7, which gives a five-pointed
  // star. The first is at -90 degrees, so a tip points straight up, at (510, 60).
  const star = Array.from({ length: 10 }, (_, i) => {
    const a = -Math.PI / 2 + (i * Math.PI) / 5
    return `${n(cx + Math.cos(a) * (i % 2 ? 7 : 17))},${n(cupTop + 38 + Math.sin(a) * (i % 2 ? 7 : 17))}`
  })
  // Painted back to front: backdrop, rays, stars, ground shadow, steps, trophy, title. The blur's
  // filter region is widened because the default adds just a tenth of the shape's box: 2.8 units
  // above a shadow 28 high, where a deviation of 8 spreads about 24. The same filter softens the
  // title's shadow, a copy of the word moved 2 right and 3 down.
  await save('img/ranking.webp', webp(render(svg(W, H,
    `<radialGradient id="${bg}" gradientUnits="userSpaceOnUse" cx="${cx}" cy="176" r="${W * 0.6}">${stops([[0, hex('#2a2012')], [1, INK]])}</radialGradient>` +
    `<rect width="${W}" height="${H}" fill="url(#${bg})"/>` +
    `<radialGradient id="${ray}" gradientUnits="userSpaceOnUse" cx="0" cy="0" r="290">${stops([[0, GOLD_LIGHT, 0.22], [1, GOLD_LIGHT, 0]])}</radialGradient>` +
    `<path d="${wedges}" fill="url(#${ray})" transform="translate(${cx} 134)" style="mix-blend-mode:screen"/>` +
    stars(rng(2024), 60, W, H, GOLD_LIGHT) +
    `<filter id="${blur}" x="-0.5" y="-1" width="2" height="3"><feGaussianBlur stdDeviation="8"/></filter>` +
    `<ellipse cx="${cx}" cy="${floor}" rx="230" ry="14" fill="#000" opacity="0.6" filter="url(#${blur})"/>` +
    linear(step, [[0, hex('#2b2a31')], [1, hex('#141418')]]) + goldBands(edge, 1, 0) +
    steps.map((s) => `<rect x="${s.x - s.w / 2}" y="${floor - s.h}" width="${s.w}" height="${s.h}" rx="4" fill="url(#${step})"/>` +
      `<rect x="${s.x - s.w / 2}" y="${floor - s.h - 1}" width="${s.w}" height="6" rx="2" fill="url(#${edge})"/>` +
      `<path d="${centredText(s.n, s.x, floor - s.h + 14 + (s.n === '1' ? 34 : 26) * 0.75, s.n === '1' ? 34 : 26)}" fill="${css(s.n === '1' ? GOLD_LIGHT : GOLD)}" opacity="0.9"/>`).join('') +
    // The trophy on the highest step.
    goldBands(metal, 1, 0.2) + `<g fill="url(#${metal})">` +
    `<path d="M${cx - 52},${cupTop}H${cx + 52}L${cx + 48},${cupTop + 30}L${cx + 32},${cupTop + 70}L${cx + 10},${cupTop + 86}H${cx - 10}L${cx - 32},${cupTop + 70}L${cx - 48},${cupTop + 30}Z"/>` +
    `<rect x="${cx - 8}" y="${cupTop + 84}" width="16" height="32" rx="3"/><rect x="${cx - 26}" y="${cupTop + 115}" width="52" height="14" rx="3"/>` +
    `<rect x="${cx - 40}" y="${base - 18}" width="80" height="18" rx="3"/></g>` +
    [-1, 1].map((sg) => `<ellipse cx="${cx + sg * 52}" cy="${cupTop + 30}" rx="18" ry="24" fill="none" stroke="url(#${metal})" stroke-width="7" clip-path="none"/>`).join('') +
    `<ellipse cx="${cx}" cy="${cupTop + 1}" rx="52" ry="7" fill="${css(mix(GOLD_DARK, INK, 0.4))}"/>` +
    `<path d="M${star.join('L')}Z" fill="${css(GOLD_DARK)}" opacity="0.9"/>` +
    sparkle(cx - 34, cupTop + 12, 34, WARM, 0.9) + sparkle(cx + 175, H * 0.2, 20, WARM, 0.6) + glow(cx, cupTop + 40, 160, GOLD, 0.18) +
    // The title on the left.
    `<path d="${textPath('RANKING', 54, 168, 46, 0.08)}" fill="#000" opacity="0.6" filter="url(#${blur})"/>` +
    goldBands(title, 1, 0.5) + `<path d="${textPath('RANKING', 52, 165, 46, 0.08)}" fill="url(#${title})"/>` +
    `<path d="${textPath('TOP COLLECTORS', 52, 205, 13, 0.3)}" fill="${css(mix(GOLD_LIGHT, [1, 1, 1], 0.4))}" opacity="0.85"/>` +
    `<rect x="52" y="99" width="56" height="2.4" rx="1.2" fill="${css(GOLD)}"/>`,
  )), W, H, 78))
}

// ---------------------------------------------------------------- card faces (drawn at most 300 px square)

{
  // Back face: a fine gold lattice on black with the mark in the middle.
  const S = 600
  // `fade` serves two ids: the gradient has it as it is, and the mask built on that gradient adds
  // an `m`.
  const [lattice, fade, frame, ring, word] = [uid('p'), uid('f'), uid('r'), uid('g'), uid('w')]
  // Four diamonds, 18 units across, one in each corner. Their centres are 54 units in from the
  // edges, at 54 and 546, which keeps them inside the inner frame line at 36.
  const corners = [[-1, -1], [1, -1], [1, 1], [-1, 1]].map(([dx, dy]) => {
    const [px, py] = [S / 2 + dx * (S / 2 - 54), S / 2 + dy * (S / 2 - 54)]
    return `M${px},${py - 9}L${px + 9},${py}L${px},${py + 9}L${px - 9},${py}Z`
  }).join('')
  // A lattice tile draws just its top and left edge; the neighbouring tiles close the squares, and
  // the pattern's rotation turns them into diamonds. The mask lets the lattice through at 0.32
  // near the middle, falling to 0.12 at a radius of 300. The dark disc of radius 120 goes over the
  // lattice so that the ring and the word stand on a calm ground.
  await save('img/card-back.webp', webp(render(svg(S, S,
    `<rect width="${S}" height="${S}" fill="${css(INK)}"/>` +
    `<pattern id="${lattice}" width="30" height="30" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><path d="M0,0H30M0,0V30" stroke="${css(GOLD)}" stroke-width="1.4"/></pattern>` +
    `<radialGradient id="${fade}">${stops([[0.2, [1, 1, 1], 0.32], [1, [1, 1, 1], 0.12]])}</radialGradient><mask id="${fade}m"><rect width="${S}" height="${S}" fill="url(#${fade})"/></mask>` +
    `<rect width="${S}" height="${S}" fill="url(#${lattice})" mask="url(#${fade}m)"/>` + glow(S / 2, S / 2, S * 0.45, GOLD, 0.14) +
    goldBands(frame) + `<rect x="26" y="26" width="${S - 52}" height="${S - 52}" rx="22" fill="none" stroke="url(#${frame})" stroke-width="4.4" opacity="0.9"/>` +
    `<rect x="36" y="36" width="${S - 72}" height="${S - 72}" rx="16" fill="none" stroke="${css(GOLD)}" stroke-width="2" opacity="0.45"/>` +
    `<circle cx="${S / 2}" cy="${S / 2}" r="${S * 0.2}" fill="${css(INK)}" opacity="0.92"/>` +
    goldBands(ring, 0.4, 1) + `<circle cx="${S / 2}" cy="${S / 2}" r="${S * 0.17}" fill="none" stroke="url(#${ring})" stroke-width="8"/>` +
    goldBands(word, 1, 0.3) + `<path d="${centredText('ORLO', S / 2, S / 2 + 13, 36, 0.05)}" fill="url(#${word})"/>` +
    `<path d="${corners}" fill="${css(GOLD)}" opacity="0.85"/>`,
  )), 600))
}

{
  // Edge layer: brushed metal, gold fading into silver, seen sideways through the card's thickness.
  const S = 600
  // `brush` is a filter, not a paint: it replaces the white rectangle it is applied to with
  // streaks.
  const [metal, silver, brush] = [uid('m'), uid('s'), uid('b')]
  // The silver stays clear over the first fifth and reaches half strength at the right edge. The
  // noise has a frequency of 0.0005 across, a period of 2000 units and so longer than the picture,
  // against about 17 units down: that difference draws it out into lines. The matrix turns it
  // white and puts the pattern into alpha as 1.2a - 0.5, so 0.5 becomes 0.1 and anything below
  // about 0.42 disappears. The fixed seed repeats the same streaks on each run.
  await save('img/card-edge.webp', webp(render(svg(S, S,
    goldBands(metal, 0, 1) + `<rect width="${S}" height="${S}" fill="url(#${metal})"/>` +
    linear(silver, [[0.2, hex('#c8ccd2'), 0], [1, hex('#c8ccd2'), 0.5]], 0, 0, 1, 0) + `<rect width="${S}" height="${S}" fill="url(#${silver})"/>` +
    // Brushed lines run across the picture: noise stretched along them, laid on as light and shade.
    `<filter id="${brush}" x="0" y="0" width="1" height="1"><feTurbulence type="fractalNoise" baseFrequency="0.0005 0.06" numOctaves="4" seed="11"/>` +
    '<feColorMatrix type="matrix" values="0 0 0 0 1 0 0 0 0 1 0 0 0 0 1 0 0 0 1.2 -0.5"/><feComposite in2="SourceGraphic" operator="in"/></filter>' +
    `<rect width="${S}" height="${S}" fill="#fff" filter="url(#${brush})" style="mix-blend-mode:overlay"/>`,
  )), 600))
}

{
  // Light flash: a diagonal streak with a thinner companion, transparent elsewhere, fading towards its ends.
  const S = 600
  // `ends` is the black-white-black gradient inside the mask; white lets the streaks through and
  // black hides them.
  const [ends, mask] = [uid('e'), uid('m')]
  // One horizontal streak, `offset` units below the middle, which the group around it later turns
  // by 45 degrees. The rectangle is three times `width` high to give the glow room to fade: for 55
  // it runs from y = 217.5 to 382.5, brightest at 300.
  const streak = (offset: number, width: number, strength: number) => {
    // A fresh id per call, since three streaks share one SVG: under a common id they would take
    // the same gradient and lose their separate strengths.
    const id = uid('f')
    // The bar runs from x = -120 to 720, past both sides of the canvas, because the diagonal it is
    // turned onto is about 849 units long.
    return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops([[0, WARM, 0], [0.3, WARM, strength * 0.35], [0.5, WARM, strength], [0.7, WARM, strength * 0.35], [1, WARM, 0]])}</linearGradient>` +
      `<rect x="${-S * 0.2}" y="${n(S / 2 + offset - width * 1.5)}" width="${S * 1.4}" height="${n(width * 3)}" fill="url(#${id})"/>`
  }
  // No background is painted, so what lies outside the streaks stays transparent. The mask sits
  // inside the rotated group and turns with it, so the fade follows the streak's length and not
  // the picture's width.
  await save('img/flash.webp', webp(render(svg(S, S,
    linear(ends, [[0, [0, 0, 0]], [0.5, [1, 1, 1]], [1, [0, 0, 0]]], 0, 0, 1, 0) +
    `<mask id="${mask}" maskUnits="userSpaceOnUse" x="${-S}" y="${-S}" width="${S * 3}" height="${S * 3}"><rect x="${-S * 0.2}" y="0" width="${S * 1.4}" height="${S}" fill="url(#${ends})"/></mask>` +
    `<g transform="rotate(45 ${S / 2} ${S / 2})"><g mask="url(#${mask})">${streak(0, 55, 0.55)}${streak(0, 14, 0.75)}${streak(95, 10, 0.4)}</g></g>`,
  )), 600))
}

// ---------------------------------------------------------------- plinth under a GIF work (750 wide: 2x of a 375 px phone)

{
  // `topY` is the centre of the top ellipse, `rx` and `ry` its radii, and `tall` the height of the
  // drum's side. The foot is centred at y = 130 and its curve reaches 156, within the canvas of
  // 200.
  const [W, H, cx, topY, rx, ry, tall] = [750, 200, 375, 34, 300, 26, 96]
  const [side, top, band, blur] = [uid('s'), uid('t'), uid('b'), uid('u')]
  // The side's path has a straight upper edge, hidden by the top ellipse painted after it. The
  // gold band follows the curve of the foot 8 units higher, so its stroke stays on the drum, and
  // its gradient is used again for the rim of the top.
  await save('img/detail-add.webp', webp(render(svg(W, H,
    `<rect width="${W}" height="${H}" fill="${css(INK)}"/>` + glow(cx, topY, 420, GOLD, 0.16) +
    `<filter id="${blur}" x="-0.5" y="-2" width="2" height="5"><feGaussianBlur stdDeviation="10"/></filter>` +
    `<ellipse cx="${cx}" cy="${topY + tall + 24}" rx="${rx * 1.2}" ry="20" fill="#000" opacity="0.7" filter="url(#${blur})"/>` +
    // The drum: a dark side with a soft sheen, a gold band at its foot.
    linear(side, [[0, hex('#09090c')], [0.3, hex('#3a3740')], [0.5, hex('#1c1b22')], [0.8, hex('#24232a')], [1, hex('#09090c')]], 0, 0, 1, 0) +
    `<path d="M${cx - rx},${topY}V${topY + tall}A${rx},${ry} 0 0 0 ${cx + rx},${topY + tall}V${topY}Z" fill="url(#${side})"/>` +
    goldBands(band, 1, 0) + `<path d="M${cx - rx},${topY + tall - 8}A${rx},${ry} 0 0 0 ${cx + rx},${topY + tall - 8}" fill="none" stroke="url(#${band})" stroke-width="5" opacity="0.9"/>` +
    linear(top, [[0, hex('#2e2c35')], [1, hex('#16151b')]]) + `<ellipse cx="${cx}" cy="${topY}" rx="${rx}" ry="${ry}" fill="url(#${top})" stroke="url(#${band})" stroke-width="2.5"/>` +
    `<ellipse cx="${cx}" cy="${topY}" rx="${rx * 0.82}" ry="${ry * 0.82}" fill="none" stroke="${css(GOLD)}" opacity="0.35"/>` +
    glow(cx, topY, 160, GOLD_LIGHT, 0.12) + sparkle(cx - rx * 0.55, topY - ry * 0.55, 22, WARM, 0.7),
  )), W, H, 80))
}

// ---------------------------------------------------------------- maintenance, empty, box overlay

/** A gear outline: `teeth` flat-topped teeth around a circle of radius R. */
function gear(cx: number, cy: number, R: number, teeth: number, phase = 0): string {
  // Eight points per tooth, so ten teeth make 80 points, 4.5 degrees apart.
  const pts: string[] = []
  for (let i = 0; i < teeth * 8; i++) {
    // The position within the current tooth, from 0 to 0.875 in steps of an eighth. These values
    // are exact in binary, so the comparisons below need no tolerance.
    const f = (i % 8) / 8
    // `phase` is counted in teeth, not in degrees: 0.35 on a gear of 8 teeth turns it by 0.35 x 45
    // = 15.75 degrees.
    const a = ((i / 8 + phase) / teeth) * Math.PI * 2
    // The points at 0.25, 0.375 and 0.5 are raised to 1.16 R and the other five stay on the
    // circle. For R = 118 the teeth reach about 137, and the caller's stroke adds half its width
    // to that.
    const r = R * (f >= 0.25 && f < 0.625 ? 1.16 : 1)
    pts.push(`${n(cx + Math.cos(a) * r)},${n(cy + Math.sin(a) * r)}`)
  }
  return `M${pts.join('L')}Z`
}

{
  // Drawn at 200 x 150.
  const [W, H] = [800, 600]
  // `metal` paints the big gear and its hub, `steel` the wrench, and `shade` blurs the wrench's
  // shadow.
  const [metal, steel, shade] = [uid('m'), uid('s'), uid('d')]
  const wrench = `M240,468L480,132` // the handle, drawn as a thick line
  // The wrench is drawn twice, first as a blurred dark shadow and then in steel. Both paints go
  // into `stroke="..."`, and the first closes that quote itself to add an opacity and a filter,
  // leaving its last quote to the template; an entry with its own outer quotes would break the
  // markup. The canvas is halved on saving, to twice the 200 x 150 shown.
  await save('img/maintain.webp', webp(render(svg(W, H,
    glow(W / 2, H * 0.46, 330, GOLD, 0.12) + goldBands(metal, 0.4, 1) +
    `<path d="${gear(W * 0.44, H * 0.45, 118, 10)}" fill="${css(GOLD)}" fill-opacity="0.08" stroke="url(#${metal})" stroke-width="24" stroke-linejoin="round"/>` +
    `<circle cx="${W * 0.44}" cy="${H * 0.45}" r="44" fill="none" stroke="url(#${metal})" stroke-width="24"/>` +
    `<path d="${gear(W * 0.66, H * 0.7, 62, 8, 0.35)}" fill="none" stroke="${css(GREY)}" stroke-width="20" stroke-linejoin="round"/>` +
    `<circle cx="${W * 0.66}" cy="${H * 0.7}" r="20" fill="none" stroke="${css(GREY)}" stroke-width="20"/>` +
    // A wrench across the big gear.
    `<filter id="${shade}"><feGaussianBlur stdDeviation="10"/></filter>` +
    linear(steel, [[0, hex('#7b7f88')], [1, hex('#d9dbe0')]], 0, 1, 1, 0) +
    [[`${css([0.07, 0.07, 0.09])}" opacity="0.7" filter="url(#${shade})`], [`url(#${steel})`]].map(([paint]) =>
      `<g stroke="${paint}" fill="none"><path d="${wrench}" stroke-width="52" stroke-linecap="round"/>` +
      `<path d="M${n(480 + 16 - 30)},${n(132 - 30 + 22)}A46,46 0 1 1 ${n(480 + 50)},${n(132 - 4)}" stroke-width="40"/>` +
      `<circle cx="230" cy="488" r="24" stroke-width="20"/></g>`).join('') +
    sparkle(W * 0.78, H * 0.22, 30, GOLD_LIGHT, 0.8),
  )), 400, 300))
}

{
  // An open, empty box drawn in lines, with a dashed glint rising from it.
  const [W, H, cx] = [480, 360, 240]
  const blur = uid('u')
  // Called once per output so that the two resizes do not share a Sharp object. The faint fill of
  // the front panel uses the same path as its outline and goes underneath it; the flaps mirror
  // each other around `cx`. Of the three dots the middle one sits 14 units higher, at y = 58
  // against 72.
  const empty = () => render(svg(W, H,
    `<filter id="${blur}" x="-0.5" y="-2" width="2" height="5"><feGaussianBlur stdDeviation="12"/></filter>` +
    `<ellipse cx="${cx}" cy="${H * 0.86}" rx="150" ry="16" fill="#000" opacity="0.35" filter="url(#${blur})"/>` +
    `<path d="M${cx - 110},${H * 0.48}H${cx + 110}L${cx + 96},${H * 0.84}H${cx - 96}Z" fill="${css(GREY)}" fill-opacity="0.12"/>` +
    line(`M${cx - 110},${H * 0.48}H${cx + 110}L${cx + 96},${H * 0.84}H${cx - 96}Z`, GREY, 7) +
    line(`M${cx - 110},${H * 0.48}L${cx - 150},${H * 0.36}L${cx - 60},${H * 0.32}`, GREY, 7) +
    line(`M${cx + 110},${H * 0.48}L${cx + 150},${H * 0.36}L${cx + 60},${H * 0.32}`, GREY, 7) +
    line(`M${cx - 30},${H * 0.64}H${cx + 30}`, GREY, 7, ' opacity="0.7"') +
    [0, 1, 2].map((i) => `<circle cx="${cx - 28 + i * 28}" cy="${H * 0.2 - (i % 2) * 14}" r="5" fill="${css(GOLD)}" opacity="0.8"/>`).join('') +
    sparkle(cx + 70, H * 0.14, 22, GOLD_LIGHT, 0.7),
  ))
  // Resized here because `toPng` is given no size; the PNG and the WebP come out with the same 240
  // x 180 pixels.
  await save('img/empty.png', toPng(empty().resize(240, 180), false))
  await save('img/empty.webp', webp(empty(), 240, 180))
}

{
  // Overlay for a GIF box picture: a gold frame with corner ornaments and darkened edges.
  const [S, inset] = [600, 18]
  const [frame, edgeX, edgeY] = [uid('f'), uid('x'), uid('y')]
  // The type keeps this an `RGB`, where the bare literal would be inferred as `number[]`. The
  // stops differ in opacity alone, from 0.55 at an edge to 0 at 15 percent, 90 units in. In the
  // corners both gradients overlap and darken to about 0.8.
  const black: RGB = [0, 0, 0]
  // `dx` and `dy` pick the corner, and subtracting their multiples leads inwards. For the top left
  // one the bracket's corner is at (42, 42), its arms run to 112, and the diamond is centred at
  // (60, 60).
  const ornaments = [[-1, -1], [1, -1], [1, 1], [-1, 1]].map(([dx, dy]) => {
    const [px, py] = [S / 2 + dx * (S / 2 - inset - 24), S / 2 + dy * (S / 2 - inset - 24)]
    const [qx, qy] = [px - dx * 18, py - dy * 18]
    // `line` writes a plain gold `stroke` and `extra` adds the gradient one. An element may not
    // carry an attribute twice, so the `replaceAll` after the join removes the plain one. It
    // matches the exact text with its trailing space, and the diamonds keep their colour because
    // theirs is a `fill`.
    return line(`M${px - dx * 70},${py}H${px}V${py - dy * 70}`, GOLD, 4, ` stroke="url(#${frame})"`) +
      `<path d="M${qx},${qy - 8}L${qx + 8},${qy}L${qx},${qy + 8}L${qx - 8},${qy}Z" fill="${css(GOLD_LIGHT)}"/>`
  }).join('').replaceAll(`stroke="${css(GOLD)}" `, '')
  // The middle is left unpainted so that the picture under the overlay shows through.
  // `goldBands(frame)` also defines the gradient the ornaments refer to, so they work just inside
  // this SVG.
  const overlay = () => render(svg(S, S,
    linear(edgeX, [[0, black, 0.55], [0.15, black, 0], [0.85, black, 0], [1, black, 0.55]], 0, 0, 1, 0) +
    linear(edgeY, [[0, black, 0.55], [0.15, black, 0], [0.85, black, 0], [1, black, 0.55]]) +
    `<rect width="${S}" height="${S}" fill="url(#${edgeX})"/><rect width="${S}" height="${S}" fill="url(#${edgeY})"/>` +
    goldBands(frame) + `<rect x="${inset}" y="${inset}" width="${S - 2 * inset}" height="${S - 2 * inset}" rx="20" fill="none" stroke="url(#${frame})" stroke-width="6" opacity="0.95"/>` +
    `<rect x="${inset + 9}" y="${inset + 9}" width="${S - 2 * inset - 18}" height="${S - 2 * inset - 18}" rx="14" fill="none" stroke="${css(GOLD)}" stroke-width="2.4" opacity="0.5"/>` +
    ornaments + sparkle(S - inset - 10, inset + 10, 30, GOLD_LIGHT, 0.8),
  ))
  // Kept at the full 600 pixels it is drawn at, the same size as the WebP.
  await save('img/box-overlay.png', toPng(overlay(), false))
  // Laid over a box picture of at most 300 px.
  await save('img/box-overlay.webp', webp(overlay(), 600))
}
