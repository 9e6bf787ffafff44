export { ReferenceMessageWriter } from './reference-message-writer'
