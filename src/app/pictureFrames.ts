// How wide the first screens draw their pictures. Free of imports: the build reads it too.

/** The recommended work's picture: the full width less the 16 px margins. */
export const RECOMMENDED_PICTURE = { shown: 343, sizes: 'calc(100vw - 32px)' } as const
/** A banner slide: the full width less the 16 px margins. */
export const BANNER_PICTURE = { shown: 343, sizes: 'calc(100vw - 32px)' } as const
/** A works row: half the width less the margins and the 12 px gap. */
export const WORKS_ROW_PICTURE = { shown: 166, sizes: 'calc((100vw - 44px) / 2)' } as const

/** The works detail's card: 300 px wide, less on a phone narrower than 380 px (40 px margins). */
export const CARD_PICTURE = { shown: 300, sizes: 'min(300px, calc(100vw - 80px))' } as const
/** The works detail's GIF picture: the full width. */
export const GIF_PICTURE = { shown: 375, sizes: '100vw' } as const
