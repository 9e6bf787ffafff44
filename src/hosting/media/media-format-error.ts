/**
 * A host answer of the wrong shape where no capability code applies (data that is not a JSON
 * object, an optional lease field of the wrong type, a reply without the id it must carry). It is
 * not an `AppCapabilityException`, so callers that map codes let it pass unchanged.
 */
export class MediaFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'MediaFormatError'
  }
}
