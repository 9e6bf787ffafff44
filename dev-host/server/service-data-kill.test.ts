/*
 * Checks that a store survives its process being killed during a write. A child process keeps
 * replacing one blob and reports its progress on stdout; the parent kills it at a chosen version,
 * then opens a server on the same data folder and reads the blob back. Each test gets its own
 * folder, which both processes use in turn.
 */
import { spawn } from 'node:child_process'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { DevServiceServer } from './dev-service-server'
import { createDataDirectory, removeDataDirectory } from './testing/serve-dev-service'

const REPOSITORY = fileURLToPath(new URL('../..', import.meta.url))
const WRITER = fileURLToPath(new URL('./testing/write-until-killed.ts', import.meta.url))
/** The characters of one version: big enough that writing it takes a while. */
const BLOB_CHARACTERS = 4 * 1024 * 1024

let dataDirectory: string

beforeEach(async () => {
  dataDirectory = await createDataDirectory()
})

afterEach(async () => {
  await removeDataDirectory(dataDirectory)
})

/** Runs the writer until its file of `version` begins to be written, then kills it at once. */
function killWhileWriting(version: number): Promise<{ kept: number[] }> {
  return new Promise((resolve, reject) => {
    // The working directory lets Node resolve `tsx` from the repository; stderr is inherited so
    // that the writer's own errors show in the test output.
    const writer = spawn(
      process.execPath,
      ['--import', 'tsx', WRITER, dataDirectory, String(BLOB_CHARACTERS)],
      {
        cwd: REPOSITORY,
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    )
    const kept: number[] = []
    let output = ''
    writer.stdout.setEncoding('utf8')
    writer.stdout.on('data', (chunk: string) => {
      output += chunk
      for (const line of output.split('\n').slice(0, -1)) {
        const [word, number] = line.split(' ')
        if (word === 'kept') kept.push(Number(number))
        if (word === 'writing' && Number(number) === version) writer.kill('SIGKILL')
      }
      // A chunk can end inside a line: after "kept 3\nwrit", "writ" stays here until the rest
      // arrives.
      output = output.slice(output.lastIndexOf('\n') + 1)
    })
    writer.on('error', reject)
    writer.on('exit', (_code, signal) => {
      if (signal === 'SIGKILL') resolve({ kept })
      else reject(new Error(`The writer ended without being killed (${signal ?? _code})`))
    })
  })
}

describe('the development server killed in the middle of a write', () => {
  it('reads back the last whole version, and never the half-written one', async () => {
    const { kept } = await killWhileWriting(4)
    const server = await DevServiceServer.open({ dataDirectory, origin: 'http://127.0.0.1:1' })
    const blob = server.service
      .store('mira')
      .get<{ version: number; text: string } | null>('blob', null)
    // Listed after the reopening, so a temporary file left by the kill must be gone by then.
    const leftovers = (await readdir(join(dataDirectory, 'stores', 'accounts'))).filter((name) =>
      name.endsWith('.tmp'),
    )
    await server.close()
    // A missing blob counts as version 0, which fails the checks below.
    const version = blob?.version ?? 0
    expect({
      // The kill lands while the file of 4 is written, or just after; never before 3 was kept.
      version: version === 3 || version === 4,
      whole: blob?.text === String(version % 10).repeat(BLOB_CHARACTERS),
      keptBefore: kept.slice(0, 3),
      leftovers,
    }).toEqual({ version: true, whole: true, keptBefore: [1, 2, 3], leftovers: [] })
  })
})
