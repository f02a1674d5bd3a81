/**
 * The phone's page is https (https://localhost, app://localhost), and Android's WebView refuses a
 * plain-http picture on it. Where the server itself is spoken to over https, a picture address it
 * hands out with http:// is asked for over https; elsewhere (the reference server on a laptop) it
 * stays as sent.
 */
export function pictureOver(address: string, serverPath: string): string {
  if (!/^https:/i.test(serverPath)) return address
  const trimmed = address.trim()
  return /^http:\/\//i.test(trimmed) ? `https://${trimmed.slice('http://'.length)}` : address
}

/** A reader's rule for picture addresses. */
export type PictureRule = (address: string) => string

export const picturesAsSent: PictureRule = (address) => address
