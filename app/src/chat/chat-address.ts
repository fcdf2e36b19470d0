/** Where the chat's socket connects: an origin, and the Socket.IO path on it. */
export interface ChatAddress {
  origin: string;
  path: string;
}

/**
 * The chat server: the configured chat URL, or else the origin of the REST API (the page's own
 * when the API address is relative). A path in the chat URL is where the server is mounted;
 * the socket always speaks to its main namespace.
 */
export function chatAddress(chatUrl: string, apiUrl: string, pageHref: string): ChatAddress {
  const base = new URL(chatUrl || apiUrl, pageHref);
  const mount = chatUrl ? base.pathname.replace(/\/+$/, '') : '';
  return { origin: base.origin, path: `${mount}/socket.io/` };
}
