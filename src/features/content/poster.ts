// The QR code screen's rules: the poster picture's address and who may refresh the code.

/**
 * The poster beside a user's QR code picture: the code's address with its first ".jpg" made
 * "0.jpg", and "?time=" with a random fraction so a refreshed poster is fetched anew.
 */
export function posterAddress(codeUrl: string, random: () => number = Math.random): string {
  return `${codeUrl.replace('.jpg', '0.jpg')}?time=${random()}`
}

/** "刷新" is offered only on the signed-in user's own code. */
export function mayRefresh(signedInId: number | string | null | undefined, shownId: number | string | null | undefined): boolean {
  if (signedInId === null || signedInId === undefined || shownId === null || shownId === undefined) return false
  return String(signedInId) === String(shownId)
}
