/**
 * The device sheet's answer when the user chooses NFC instead of a Bluetooth device: a marker
 * without fields, told apart by `instanceof`.
 */
export class EPaperNfcRequest {
  readonly kind = 'nfcRequest'
}
