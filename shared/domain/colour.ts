// Colours stored as text by the catalogue's writers ("#6A11CB", "#F00", "0x806A11CB").

const HEX = /^(?:#|0[xX])?([0-9a-fA-F]{3}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/**
 * A colour text as 32-bit alpha-red-green-blue: three digits are the CSS shorthand
 * (#F00 is #FF0000, red), six are opaque red-green-blue, eight carry the alpha first.
 * The leading "#" or "0x" may be left out. Anything else gives null.
 */
export function parseColour(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const digits = HEX.exec(text.trim())?.[1];
  if (digits === undefined) return null;
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
  return Number.parseInt(full.length === 6 ? `FF${full}` : full, 16) >>> 0;
}
