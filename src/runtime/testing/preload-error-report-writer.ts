import { beforeAll } from 'vitest'

// Test setup: in the app the first error of a surface fetches the code that writes reports;
// loading it ahead lets tests see an error's log line and report in the turn it was raised.
beforeAll(async () => {
  const { preloadErrorReportWriter } = await import('../native-error-reporter')
  await preloadErrorReportWriter()
})
