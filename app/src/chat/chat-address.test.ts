/*
 * Checks how the chat URL, the API address and the page's own address combine into the socket's
 * origin and path.
 */
import { describe, expect, it } from 'vitest';
import { chatAddress } from './chat-address';

describe('chat server address', () => {
  const page = 'https://app.example.org/tarvo/index.html#/app/chat';
  // Only a chat URL contributes a mount path: '/chat/' loses its trailing slash and gives
  // '/chat/socket.io/', while the '/api' of an API address is dropped.
  it.each([
    [
      'the page origin for a relative API',
      '',
      '/api',
      page,
      'https://app.example.org',
      '/socket.io/',
    ],
    [
      'the API origin for an absolute API',
      '',
      'https://api.example.org:8443/api',
      'capacitor://localhost/',
      'https://api.example.org:8443',
      '/socket.io/',
    ],
    [
      'the chat URL when set',
      'https://chat.example.org',
      '/api',
      page,
      'https://chat.example.org',
      '/socket.io/',
    ],
    [
      'a mount path of the chat URL',
      'https://example.org/chat/',
      '/api',
      page,
      'https://example.org',
      '/chat/socket.io/',
    ],
  ])('%s', (_case, chatUrl, apiUrl, href, origin, path) => {
    expect(chatAddress(chatUrl, apiUrl, href)).toEqual({ origin, path });
  });
});
