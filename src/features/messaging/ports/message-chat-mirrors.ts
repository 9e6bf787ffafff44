// What only a chat uses of the message mirrors at once: the chat store, the message client that
// sends and marks read, and the readers of the owner's events beside its states and of its error
// objects. They load during preparation for the chat page alone; the other pages' mirrors take
// them once the page is built, or with the first such event or failed operation.
export { MessageClientProjection } from './message-client-projection'
export { MessageStoreProjection } from './message-store-projection'
export { applyOwnerEvent, messageErrorFromJson } from './message-event-readers'
