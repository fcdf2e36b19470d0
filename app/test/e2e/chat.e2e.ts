/*
 * Lets several people chat through one server, each on a phone with a browser context of its own,
 * and checks that what one says appears on another's screen. join opens the chat, picks a nick and
 * waits for the greeting; say then sends on one page and bubble finds the text on another. One
 * test covers taken nicks, live messages and history for a newcomer, the other a server restart in
 * the middle of a talk.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext, storedKeys } from './support/browser';
import { useServerAndBrowser } from './support/suite';
import { appTookOver } from './support/schedule-page';

const e2e = useServerAndBrowser();

/**
 * Holds the contexts opened by the running test: openChat adds to it, and afterEach closes
 * whatever is in it.
 */
let contexts: BrowserContext[] = [];

beforeEach(() => {
  contexts = [];
});

afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()));
});

/** A person's phone on the chat screen, which no control leads to: its address is typed. */
async function openChat(): Promise<Page> {
  const context = await phoneContext(e2e.browser);
  // Added as soon as it exists, so the context is closed even when a later step of opening the
  // chat fails.
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(e2e.server.url);
  await appTookOver(page);
  await page.evaluate(() => (location.hash = '#/app/chat'));
  // A fresh phone has no nick stored, so the app asks for one; chooseNick needs this dialog open.
  await page.getByRole('dialog').waitFor();
  return page;
}

async function chooseNick(page: Page, nick: string): Promise<void> {
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill(nick);
  await dialog.getByRole('button', { name: 'Ok' }).click();
}

/**
 * Works only with a nick that is still free, because the greeting never comes for a refused one. A
 * test of the refusal uses openChat and chooseNick instead.
 */
async function join(nick: string): Promise<Page> {
  const page = await openChat();
  await chooseNick(page, nick);
  await page.getByText(`Welcome on chat, ${nick}`).waitFor();
  return page;
}

async function say(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The list as shown: name and bubble text of every item. */
const items = (page: Page) =>
  page
    .locator('.chat-list__item')
    .evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((part) => part.textContent ?? '').join(': ')),
    );

/**
 * Finds bubbles that contain the text, so a message used for counting must not be part of another
 * message.
 */
const bubble = (page: Page, text: string) => page.locator('.chat-list__bubble', { hasText: text });

describe('chat', () => {
  it('two people choose nicks, chat live, and a newcomer sees what was said', async () => {
    const anna = await join('anna');
    // The store keeps the nick as JSON, so the quotation marks belong to the value.
    expect((await storedKeys(anna))['tarvo.userNick']).toBe('"anna"');

    const bob = await openChat();
    // A nick in use is refused inside the dialog, which stays open; the second choice below is
    // made in that same dialog.
    await chooseNick(bob, 'anna');
    await bob
      .getByRole('dialog')
      .getByText('Wprowadzony nick już istnieje wprowadź inny nick np. anna2')
      .waitFor();
    await chooseNick(bob, 'bob');
    await bob.getByText('Welcome on chat, bob').waitFor();
    await bubble(anna, 'bob joined').waitFor();

    await say(anna, 'Is the keynote in room A?');
    await bubble(bob, 'Is the keynote in room A?').waitFor();
    // Markup sent as a message must come out at the other end letter for letter, and must not turn
    // into an image.
    await say(bob, '<img src=x onerror=alert(1)> yes');
    await bubble(anna, '<img src=x onerror=alert(1)> yes').waitFor();
    // Shown as text: no element came of it.
    expect(await anna.locator('.chat-list img').count()).toBe(0);

    const carol = await join('carol');
    // The list is read only after her own join note shows. The expected list has no "bob joined":
    // a newcomer gets the earlier messages, not the earlier join notes.
    await bubble(carol, 'carol joined').waitFor();
    expect(await items(carol)).toEqual([
      'anna: Is the keynote in room A?',
      'bob: <img src=x onerror=alert(1)> yes',
      'info: carol joined',
    ]);
  });

  it('comes back by itself after the server restarts, sending what was typed meanwhile', async () => {
    const anna = await join('dora');
    const bob = await join('emil');
    await say(anna, 'before the restart');
    await bubble(bob, 'before the restart').waitFor();

    await e2e.server.restart();
    // The message below has to be typed while the phone knows it is offline, so the test waits for
    // the label; exact keeps longer texts containing the word from matching.
    await anna.getByText('offline', { exact: true }).waitFor();
    await say(anna, 'typed while the server was away');
    // The connection comes back by itself, joins with the same nick and sends the message.
    await bubble(bob, 'typed while the server was away').waitFor({ timeout: 30_000 });
    await anna.getByText('offline', { exact: true }).waitFor({ state: 'hidden' });
    // The greeting from the first join is still the only one, so rejoining did not greet her
    // again.
    expect(await anna.getByText('Welcome on chat, dora').count()).toBe(1);
    // The history after the rejoin brought nothing twice.
    expect(await bubble(bob, 'before the restart').count()).toBe(1);
    // The held message travelled from dora to emil; this one checks the way back over the renewed
    // connections.
    await say(bob, 'welcome back');
    await bubble(anna, 'welcome back').waitFor();
  });
});
