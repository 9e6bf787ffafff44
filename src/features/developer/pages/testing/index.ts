export { DeveloperPageHost, PAGE_SESSION, setUpDeveloperPageHost } from './developer-page-host'
