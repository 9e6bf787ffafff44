import { beforeAll } from 'vitest'

import { preloadCommandRunner } from '../business-broker'

// Test setup: in the app a broker runs commands once the runner's code has arrived; loading it
// ahead lets the tests see a command answered within the turns they let pass.
beforeAll(async () => {
  await preloadCommandRunner()
})
