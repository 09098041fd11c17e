declare module 'subset-font' {
  /** A font cut down to the glyphs of `text`, in the format asked for (the source's by default). */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt' },
  ): Promise<Buffer>;
}
