/** A 32-bit ARGB colour (alpha first, as in 0x99000000) as a CSS colour. */
export function toCssColor(argb: number): string {
  const value = argb >>> 0
  const alpha = ((value >>> 24) & 0xff) / 255
  const red = (value >>> 16) & 0xff
  const green = (value >>> 8) & 0xff
  const blue = value & 0xff
  return `rgb(${red} ${green} ${blue} / ${Number(alpha.toFixed(4))})`
}
