// Child process of the interrupted-write test: writes ever newer values to a few keys until it is
// killed, and reports every write that has finished.
import { NodeFileSystem } from '../../../platform/fs/node-file-system'
import { BusinessPersistence } from '../business-persistence'

import { interruptedWriterValue } from './interrupted-writer-value'

const [directory, firstSequenceText, keysText] = process.argv.slice(2)
if (directory === undefined || firstSequenceText === undefined || keysText === undefined) {
  throw new Error('usage: interrupted-writer <directory> <first sequence> <comma-separated keys>')
}
const keys = keysText.split(',')
const store = new BusinessPersistence(directory, new NodeFileSystem())

async function writeForever(): Promise<void> {
  process.send?.({ type: 'ready' })
  for (let sequence = Number(firstSequenceText); ; sequence += 1) {
    for (const key of keys) {
      await store.writeString(key, interruptedWriterValue(key, sequence))
      process.send?.({ type: 'written', key, sequence })
    }
  }
}

void writeForever()
