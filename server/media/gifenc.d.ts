// Types for the parts of gifenc the picture encoder uses.
declare module 'gifenc' {
  type Rgb = number[]
  interface FrameOptions {
    /**
     * Passed with the first frame only by encodeGif; the later frames reuse those colours.
     */
    palette?: Rgb[]
    delay?: number
    /**
     * encodeGif passes 0 to loop for ever and -1 to play once.
     */
    repeat?: number
    transparent?: boolean
    /**
     * Names the index that leaves a pixel unchanged, in effect when transparent is set.
     */
    transparentIndex?: number
    dispose?: number
  }
  interface Encoder {
    writeFrame(index: Uint8Array, width: number, height: number, options?: FrameOptions): void
    finish(): void
    bytes(): Uint8Array
  }
  const gifenc: {
    GIFEncoder(): Encoder
    quantize(rgba: Uint8Array, maxColors: number, options?: { format?: 'rgb565' | 'rgb444' | 'rgba4444' }): Rgb[]
    applyPalette(rgba: Uint8Array, palette: Rgb[], format?: 'rgb565' | 'rgb444' | 'rgba4444'): Uint8Array
  }
  export default gifenc
}
