import { R48StatusBit } from './r48-protocol-parser'
import { toTruncatedInteger } from './r48-printer-event'
import type { R48PrinterEvent } from './r48-printer-event'

/** Bits that fail a cancel being verified: lid, jam, ink, data and electromechanical errors. */
export const R48_CANCEL_VERIFY_FATAL_MASK = 0x60b
/** Bits that fail a job found after a resume: the same and no cartridge, not out of paper. */
export const R48_RECOVERY_FATAL_MASK = 0x160b

// The first matching line names the problem.
const PROBLEM_TEXTS: ReadonlyArray<readonly [mask: number, text: string]> = [
  [R48StatusBit.outOfPaper, '打印机缺纸，请放入照片纸后重试'],
  [R48StatusBit.paperJam, '打印机卡纸，请整理纸张后重试'],
  [R48StatusBit.lidOpen, '打印机上盖未关好，请检查后重试'],
  [R48StatusBit.outOfInk, '打印机缺墨，请检查墨盒后重试'],
  [R48StatusBit.noCartridge, '打印机未检测到墨盒，请检查后重试'],
  [
    R48StatusBit.dataError | R48StatusBit.electromechanicalError,
    '打印机状态异常，请检查设备后重试',
  ],
]

/** The status word of a status event: data "code" as a truncated number, or null. */
export function r48StatusWord(event: R48PrinterEvent): number | null {
  return toTruncatedInteger(event.data['code'])
}

/** The text for the user of what in `word` keeps the printer from printing, or null. */
export function r48StatusProblemText(word: number | null): string | null {
  if (word === null) return null
  for (const [mask, text] of PROBLEM_TEXTS) if ((word & mask) !== 0) return text
  return null
}

/** A file size for the log: bytes below 1 KiB, whole KiB below 1 MiB, else MiB to one decimal. */
export function r48FileSizeText(sizeBytes: number): string {
  if (sizeBytes < 1024) return `${sizeBytes} B`
  if (sizeBytes < 1_048_576) return `${Math.round(sizeBytes / 1024)} KB`
  return `${(sizeBytes / 1_048_576).toFixed(1)} MB`
}
