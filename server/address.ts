import type { FastifyRequest } from 'fastify'

const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

declare module 'fastify' {
  interface FastifyInstance {
    /** the origin the server is known by publicly (behind a TLS proxy the scheme is its own), when set */
    publicOrigin: URL | undefined
  }
}

/**
 * The origin the client reached us on; reply addresses are built from it so pictures load. A request
 * for the public host gets the public origin, https included: a phone's https page loads no http picture.
 */
export function origin(request: FastifyRequest): string {
  const host = request.headers.host
  const publicOrigin = request.server.publicOrigin
  if (publicOrigin && host?.toLowerCase() === publicOrigin.host) return publicOrigin.origin
  if (host && hostPattern.test(host)) return `http://${host}`
  const { localAddress, localPort } = request.socket
  const address = localAddress?.includes(':') ? `[${localAddress}]` : (localAddress ?? '127.0.0.1')
  return `http://${address}${localPort ? `:${localPort}` : ''}`
}

export const mediaMarker = '%MEDIA%'

export function mediaUrl(request: FastifyRequest, name: string): string {
  return name ? `${origin(request)}/media/${name}` : ''
}

export function withMedia(request: FastifyRequest, html: string): string {
  return html.replaceAll(mediaMarker, `${origin(request)}/media`)
}

export function escapeHtml(value: string): string {
  return value
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;')
}
