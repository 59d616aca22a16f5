const hexDigits = /^[0-9a-fA-F]{1,8}$/;

/** Reads the configured seed colour: hexadecimal digits of a 32-bit ARGB value. */
export function parseColorSeed(text: string): number {
  if (!hexDigits.test(text)) {
    throw new Error(
      `The colour seed "${text}" is not a hexadecimal ARGB value (up to eight digits 0-9, A-F)`,
    );
  }
  return Number.parseInt(text, 16) >>> 0;
}

/** "#rrggbb" of an ARGB value (the alpha channel is dropped). */
export function cssHexOfArgb(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
