export { graphemeCount, takeGraphemes } from './graphemes'
