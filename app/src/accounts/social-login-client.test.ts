/*
 * Drives the social-login client through its web popup and its native route, with an in-memory
 * token store and a fake window host. The client helper captures the message listener that init
 * registers, so a test can play the popup's last page by calling deliver. The outcome is then read
 * from the token store.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryTokenStore } from '../storage/token-store';
import type { WindowMessage } from './login-window';
import { SocialLoginClient } from './social-login-client';

function client(native = false) {
  const tokens = new MemoryTokenStore();
  const popup = { name: 'popup' };
  // Does nothing until init hands over the real listener through onMessage.
  let deliver: (message: WindowMessage) => void = () => undefined;
  const host = {
    origin: 'https://app.example',
    openPopup: vi.fn(() => popup),
    onMessage: (listener: (message: WindowMessage) => void) => (deliver = listener),
  };
  const browser = { open: vi.fn(async () => undefined) };
  const social = new SocialLoginClient(tokens, host, browser, '/api', native);
  social.init({ appId: '', mobile: true, absoluteUrls: true, refreshSocialLogins: false });
  return { social, tokens, popup, host, browser, deliver: (m: WindowMessage) => deliver(m) };
}

const message = { type: 'tarvo-social-login', token: 'a.b.c' };

describe('social-login client', () => {
  it('opens the popup at the server and keeps the token its page posts', async () => {
    const c = client();
    // The key is the host's origin plus "-jwt"; this stale entry must be gone once login has
    // started.
    await c.tokens.set('https://app.example-jwt', 'old');
    c.social.login('github');
    expect(c.host.openPopup).toHaveBeenCalledWith('/api/auth/github/start?mode=popup');
    expect(await c.social.hasToken()).toBe(false);
    c.deliver({ origin: 'https://app.example', source: c.popup, data: message });
    // The listener starts the store write without returning its promise, so the test yields once
    // before reading.
    await Promise.resolve();
    expect(await c.tokens.get('https://app.example-jwt')).toBe('a.b.c');
  });

  // Each row spoils one property of an otherwise acceptable message: the origin, the source window
  // or the type.
  it.each([
    ['another origin', { origin: 'https://evil.example', data: message }],
    ['another window', { origin: 'https://app.example', data: message, source: {} }],
    ['another kind of message', { origin: 'https://app.example', data: { token: 'x' } }],
  ])('ignores a message from %s', async (_case, partial) => {
    const c = client();
    c.social.login('github');
    // The spread comes last, so a row's own source replaces the popup while the other rows keep
    // the matching one.
    c.deliver({ source: c.popup, ...partial } as WindowMessage);
    await Promise.resolve();
    expect(await c.social.hasToken()).toBe(false);
  });

  it('runs in the system browser inside the native shell and takes the app link back', async () => {
    const c = client(true);
    c.social.login('linkedin');
    expect(c.browser.open).toHaveBeenCalledWith(
      '/api/auth/linkedin/start?mode=native',
      expect.anything(),
    );
    expect(await c.social.acceptAppLink('https://app.example/login#token=t.o.k')).toBe(true);
    expect(await c.social.token()).toBe('t.o.k');
  });
});
