/** One phone number of one contact in the phone's address book. */
export class DeviceContactPhone {
  constructor(
    /** The contact's name, trimmed. */
    readonly name: string,
    /** The number as the host gave it: not normalised, so matching decides what it means. */
    readonly phone: string,
  ) {}
}
