// What only a chat uses of the message mirrors: the chat store and the message client that sends
// and marks read. They load during preparation for the chat page alone; the other pages' mirrors
// take them once the page is built.
export { MessageClientProjection } from './message-client-projection'
export { MessageStoreProjection } from './message-store-projection'
