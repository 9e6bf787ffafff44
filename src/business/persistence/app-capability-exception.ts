/** The error of a host capability or business service, carrying one upper-snake code. */
export class AppCapabilityException extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message)
    this.name = 'AppCapabilityException'
  }
}
