/**
 * Whether an advertised name is an R48 printer's: upper-cased and stripped of everything but
 * A–Z and digits, it contains "R48" (so "r48-5f2a" and "Photo R-48" pass, "R 84" does not).
 */
export function isR48DeviceName(name: string): boolean {
  return name
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '')
    .includes('R48')
}
