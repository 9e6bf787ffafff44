// Only the page table: the pages themselves load on demand, from the table.
export { developerPageFactories } from './developer-page-factories'
