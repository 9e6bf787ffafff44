export {
  DeveloperPageHost,
  PAGE_SESSION,
  TEST_PICTURE_PAGES,
  setUpDeveloperPageHost,
} from './developer-page-host'
