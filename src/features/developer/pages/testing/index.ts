export { DeveloperPageHost, PAGE_SESSION } from './developer-page-host'
