// Its own module, so pages that only tell its failures apart need not load the HTTP client.
/** A refusal or a malformed reply of the generation client; pages show `message` as a toast. */
export class GenerationApiException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'GenerationApiException'
  }
}
