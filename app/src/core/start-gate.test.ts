/*
 * Drives a start gate by hand to check when deferred tasks run and what their promises give back.
 * Tasks need two things in turn: the gate opened, then an idle moment, which the helper captures
 * instead of granting.
 */
import { describe, expect, it } from 'vitest';
import { StartGate, startGateFactory } from './start-gate';
import { Container } from './container';

/** A gate whose idle moments the test hands out. */
function gate() {
  // A gate asks for idle time once, however many tasks wait, so running this single entry releases
  // them all.
  const idle: (() => void)[] = [];
  return { gate: new StartGate((task) => idle.push(task)), idle };
}

/**
 * A zero timer fires after pending promise callbacks, so each chain has gone as far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start gate', () => {
  it('holds tasks until opened and idle, then runs them in the order given', async () => {
    const { gate: start, idle } = gate();
    const ran: string[] = [];
    void start.later(() => ran.push('links'));
    void start.later(() => ran.push('accounts'));
    await settle();
    expect(idle).toHaveLength(0);
    start.open();
    await settle();
    expect(ran).toEqual([]);
    idle.forEach((task) => task());
    await settle();
    expect(ran).toEqual(['links', 'accounts']);
  });

  it('hands back the task outcome, a failure included', async () => {
    const { gate: start, idle } = gate();
    start.open();
    const answer = start.later(() => 42);
    const failure = start.later(() => Promise.reject(new Error('chunk missing')));
    await settle();
    idle.forEach((task) => task());
    await expect(answer).resolves.toBe(42);
    await expect(failure).rejects.toThrow('chunk missing');
  });

  it('stands open outside the composition root', async () => {
    await expect(new Container().get(startGateFactory).later(() => 'now')).resolves.toBe('now');
  });
});
