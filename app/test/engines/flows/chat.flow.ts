/*
 * Checks the chat from both ends: two pages exchange messages under different nicks, and a single
 * page is refused a blank nick and then leaves. Both tests go through the schedule first and meet
 * the nick popup on arriving at the chat. Messages are typed only once both people are in, and one
 * page's send is confirmed by waiting for the bubble on the other page.
 */
import { describe, expect, it } from 'vitest';
import type { EnginePage } from '../driver';
import { useEngine } from '../support/suite';
import { count, pageErrors, settled, tapOn, texts, waitFor } from '../support/app-page';

const e2e = useEngine();

/** Types into a field as a person would, by the events the app listens to. */
async function type(page: EnginePage, selector: string, value: string): Promise<void> {
  await waitFor(page, selector);
  await page.evaluate(
    ([selector, value]) => {
      const field = document.querySelector<HTMLInputElement>(selector)!;
      field.value = value;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    [selector, value] as const,
  );
}

/** The app opened, then the chat at its address (a launch always opens on the schedule). */
async function openChat(page: EnginePage): Promise<void> {
  // This first stop also puts the schedule into the tab's history, where going back from the chat
  // lands. The second address differs only in its hash, so the browser keeps the loaded document.
  await page.goto(`${e2e.server.url}/#/app/schedule`);
  await waitFor(page, '#app .event-card');
  await page.goto(`${e2e.server.url}/#/app/chat`);
}

/** The chat opened, its nick popup answered with `nick`. */
async function enterChat(page: EnginePage, nick: string): Promise<void> {
  await openChat(page);
  await waitFor(page, 'dialog[open] .dialog__field');
  await settled(page);
  await type(page, 'dialog[open] .dialog__field', nick);
  await tapOn(page, 'dialog[open] .dialog__button--ok');
  // The welcome line with the nick shows that the popup's answer was taken; the chat bar is used
  // only after that.
  await waitFor(page, { selector: '.chat__welcome', text: nick });
}

describe('chat', () => {
  it('two people under their nicks see each other’s messages', async () => {
    const anna = await e2e.open();
    const bob = await e2e.open();
    await enterChat(anna, 'anna');
    await enterChat(bob, 'bob');
    await type(anna, '.chat-bar__field', 'hello from anna');
    await tapOn(anna, '.chat-bar__send');
    await waitFor(bob, { selector: '.chat-list__bubble', text: 'hello from anna' });
    await type(bob, '.chat-bar__field', 'hi anna');
    await tapOn(bob, '.chat-bar__send');
    await waitFor(anna, { selector: '.chat-list__bubble', text: 'hi anna' });
    expect(await texts(anna, '.chat-list__name')).toContain('bob');
    expect(await pageErrors(anna)).toEqual([]);
    expect(await pageErrors(bob)).toEqual([]);
  });

  it('the nick popup tells a nick of blanks is too short, and goes when the chat is left', async () => {
    const page = await e2e.open();
    await openChat(page);
    await waitFor(page, 'dialog[open] .dialog__field');
    await settled(page);
    // Three blanks would meet the minimum of 3 if they counted as characters, so the message
    // expected below shows that they don't.
    await type(page, 'dialog[open] .dialog__field', '   ');
    await tapOn(page, 'dialog[open] .dialog__button--ok');
    await waitFor(page, {
      selector: 'dialog[open] .dialog__problem',
      text: 'A nick has 3 to 24 characters',
    });
    await page.back();
    await waitFor(page, '#app .event-card');
    // Polled because the dialog may close a moment after the schedule's cards appear.
    await expect.poll(() => count(page, 'dialog[open]')).toBe(0);
  });
});
