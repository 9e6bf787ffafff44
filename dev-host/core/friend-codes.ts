/** The text of a user's own friend code, as the service hands it out and the album holds it. */
export function friendQrContent(tavikId: string): string {
  return `tavik-friend:${tavikId}`
}
