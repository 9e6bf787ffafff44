import type { JsonObject } from '../src/platform/json'

import {
  cutSnapshotText,
  joinSnapshotPieces,
  writeHistorySnapshot,
} from '../src/features/history/ports'

import {
  createRandom,
  describeMachine,
  formatRate,
  isMainModule,
  measureInterleaved,
  median,
  printTable,
} from './bench-harness'

const WORKS = 2000
const ROUND_MS = 150
const MEASURE_ROUNDS = 9
/** How much slower than the bare JSON call each side may be. */
const TARGET_RATIO = 1.5

const STATUSES = ['completed', 'completed', 'completed', 'failed', 'generating']

/** A works list as the history page holds it: raw task maps with their result images. */
function worksList(): JsonObject[] {
  const random = createRandom(20240520)
  return Array.from({ length: WORKS }, (_, index) => {
    const results = 1 + Math.floor(random() * 4)
    return {
      id: 90_000 + index,
      task_id: `task-${(1_714_000_000 + index * 37).toString(16)}`,
      status: STATUSES[index % STATUSES.length]!,
      progress: '100',
      image_url: `https://cdn.example.com/works/${Math.floor(random() * 1e12).toString(16)}.jpg`,
      img_id: 500_000 + index,
      works: Array.from({ length: results }, (_unused, result) => ({
        id: 500_000 + index * 10 + result,
        image_url: `https://cdn.example.com/works/${Math.floor(random() * 1e12).toString(16)}.png`,
      })),
      template_id: `template-${index % 40}`,
      gene_mode: index % 2 === 0 ? 'ai' : null,
      style_mode: 'normal',
      can_same: true,
      is_orderable: index % 3 === 0,
      is_printable: true,
      is_projectable: true,
      title: '海边的午后 · Afternoon by the sea 🌊',
    }
  })
}

export interface HistorySnapshotBenchmarkResult {
  /** Operations per second, median of the rounds, by task. */
  readonly rates: Record<string, number>
}

/**
 * Measures the serving side (building the snapshot of about 2,000 works and cutting it into
 * chunks) and the reading side (joining the chunks and parsing them) against a bare
 * `JSON.stringify` and `JSON.parse` of the same document, in interleaved rounds.
 */
export function runHistorySnapshotBenchmark(): HistorySnapshotBenchmarkResult {
  const list = {
    galleryList: worksList(),
    ownerUserId: 10001,
    hasMore: true,
    isLoadingMore: false,
    loadMoreError: null,
  }
  const document = {
    revision: 12,
    galleryList: list.galleryList,
    ownerUserId: list.ownerUserId,
    hasMore: true,
    isLoadingMore: false,
    errorCode: null,
  }
  const text = JSON.stringify(document)
  const pieces = cutSnapshotText(writeHistorySnapshot(12, list).text)
  const measured = measureInterleaved(
    {
      'build and cut': () => cutSnapshotText(writeHistorySnapshot(12, list).text),
      'JSON.stringify': () => JSON.stringify(document),
      'join and parse': () => joinSnapshotPieces(pieces),
      'JSON.parse': () => JSON.parse(text) as unknown,
    },
    { rounds: MEASURE_ROUNDS, roundMs: ROUND_MS },
  )
  const rates: Record<string, number> = {}
  for (const [name, rounds] of Object.entries(measured)) rates[name] = median(rounds)
  const bytes = Buffer.byteLength(text)
  console.log(
    `History snapshot: ${WORKS} works, ${(bytes / 1024).toFixed(0)} KB of JSON in ` +
      `${pieces.length} chunks; operations per second, median of ${MEASURE_ROUNDS} interleaved rounds`,
  )
  console.log(describeMachine())
  const rows = [
    ['serving', 'build and cut', 'JSON.stringify'],
    ['reading', 'join and parse', 'JSON.parse'],
  ].map(([side, ours, bare]) => {
    const ratio = rates[bare!]! / rates[ours!]!
    return [
      side!,
      formatRate(rates[ours!]!),
      formatRate(rates[bare!]!),
      ratio.toFixed(2),
      ratio <= TARGET_RATIO ? 'met' : 'MISSED',
    ]
  })
  printTable(['side', 'ours', 'bare JSON', 'ours ÷ bare (time)', `target ${TARGET_RATIO}×`], rows)
  return { rates }
}

if (isMainModule(import.meta.url)) runHistorySnapshotBenchmark()
