/*
 * Checks that the lazy login state holds everything back until the start gate opens and then
 * relays questions and notifications to the account layer. setup builds a fresh container for each
 * test, with the gate and the account layer overridden, so the module is still imported on demand
 * but its factory resolves to the fake.
 */
import { describe, expect, it, vi } from 'vitest';
import { Container } from '../core/container';
import { StartGate, startGateFactory } from '../core/start-gate';
import { authServiceFactory, type AuthService } from './auth-service';
import { lazyLoginState } from './login-state';

/** An account layer that answers "logged in" and tells its listeners on demand. */
function fakeAuth() {
  const listeners = new Set<() => void>();
  const auth = {
    isLoggedIn: vi.fn(async () => true),
    onAuthChanged: vi.fn((listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
  };
  return { auth, changed: () => listeners.forEach((listener) => listener()) };
}

function setup() {
  const { auth, changed } = fakeAuth();
  const gate = new StartGate((task) => task());
  const container = new Container()
    .override(startGateFactory, gate)
    .override(authServiceFactory, auth as unknown as AuthService);
  return { auth, changed, gate, state: lazyLoginState(container) };
}

describe('login state loaded on first use', () => {
  it('answers once the start gate opens, from the account layer', async () => {
    const { auth, gate, state } = setup();
    let answer: boolean | undefined;
    void state.isLoggedIn().then((value) => (answer = value));
    // A timer turn lets pending promise steps run first, so an answer still undefined here means
    // the gate is holding the load.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(answer).toBeUndefined();
    expect(auth.isLoggedIn).not.toHaveBeenCalled();
    gate.open();
    await vi.waitFor(() => expect(answer).toBe(true));
  });

  it('passes on the notifications, and none after the unsubscribe', async () => {
    const { auth, changed, gate, state } = setup();
    const heard = vi.fn();
    const early = vi.fn();
    const stop = state.onAuthChanged(heard);
    // Unsubscribes before the account layer is there, so no stop function exists yet. The listener
    // must then be skipped at load time, which is why one subscription in total is expected below.
    state.onAuthChanged(early)();
    gate.open();
    await vi.waitFor(() => expect(auth.onAuthChanged).toHaveBeenCalledTimes(1));
    changed();
    expect(heard).toHaveBeenCalledTimes(1);
    stop();
    changed();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(early).not.toHaveBeenCalled();
  });
});
