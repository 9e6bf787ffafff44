/*
 * Checks how `ServiceDataFiles` recovers a folder left in disorder, and which store ids it
 * refuses. `leftFolder` builds the disorder on an in-memory disk: two good stores, two cut-off
 * temporary files, one broken store and one unrelated file. The tests then load or save through a
 * new instance, as a restarted server would, and compare the files left behind.
 */
import { describe, expect, it } from 'vitest'

import { MemoryFileSystem, decodeUtf8, encodeUtf8 } from '../../src/platform/fs'

import { SHARED_STORE_ID } from '../service/service-storage'

import { ServiceDataFiles } from './service-data-files'

/** A data folder as a killed server and a hand edit may leave it. */
async function leftFolder(): Promise<MemoryFileSystem> {
  const disk = new MemoryFileSystem()
  const files = new ServiceDataFiles('/data', disk)
  await files.save('mira', { likes: 11 })
  await files.save(SHARED_STORE_ID, { chats: [1] })
  const write = (path: string, text: string) => disk.writeFile(path, encodeUtf8(text))
  // Holds 99 where the kept store has 11, so reading it back by mistake would show in the result.
  await write('/data/accounts/mira.json.7.tmp', '{"likes": 99')
  await write('/data/shared.json.2.tmp', '{"chats": [')
  await write('/data/accounts/tomas.json', '{"likes": ')
  await write('/data/accounts/notes.txt', 'not a store')
  return disk
}

describe('the service’s data files', () => {
  it('reads the kept stores back, never a half-written temporary file, and clears those', async () => {
    const disk = await leftFolder()
    const warnings: string[] = []
    const stores = await new ServiceDataFiles('/data', disk, (text) => warnings.push(text)).load()
    // The single warning is for "tomas.json"; temporary files are deleted and "notes.txt" is
    // passed over without one.
    expect({
      stores: Object.fromEntries(stores),
      accounts: (await disk.list('/data/accounts')).sort(),
      top: (await disk.list('/data')).sort(),
      warnings: warnings.length,
    }).toEqual({
      stores: { mira: { likes: 11 }, [SHARED_STORE_ID]: { chats: [1] } },
      accounts: ['mira.json', 'notes.txt', 'tomas.json.unreadable'],
      top: ['accounts', 'shared.json'],
      warnings: 1,
    })
  })

  it('keeps the hand-edited file aside when the store is written again', async () => {
    const disk = await leftFolder()
    const files = new ServiceDataFiles('/data', disk, () => undefined)
    await files.load()
    // `load` has already renamed the broken file, so this save creates a new one and does not
    // overwrite the hand edit.
    await files.save('tomas', { likes: 1 })
    const read = async (path: string) => decodeUtf8(await disk.readFile(path), path)
    expect({
      kept: await read('/data/accounts/tomas.json'),
      aside: await read('/data/accounts/tomas.json.unreadable'),
    }).toEqual({ kept: '{"likes":1}', aside: '{"likes": ' })
  })

  it.each(['../mira', '', 'a/b', '.hidden'])(
    'refuses the store id %j as a file name',
    async (id) => {
      const files = new ServiceDataFiles('/data', new MemoryFileSystem())
      // `save` is async, so the refused id arrives as a rejection rather than a direct throw.
      await expect(files.save(id, {})).rejects.toMatchObject({ code: 'INVALID_PATH' })
    },
  )
})
