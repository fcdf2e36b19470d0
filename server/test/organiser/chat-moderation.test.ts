/*
 * Checks that moderation through the console's HTTP routes takes effect for connected chat
 * clients. Organiser requests go through the injected app, while attendees are simulated by chat
 * clients that emit `send` and wait for named events. Since the two sides are separate, a test
 * waits for the matching event before it relies on a message having been handled.
 */
import { describe, expect, it } from 'vitest';
import { post } from '../accounts/account-helpers.ts';
import { connectChat } from '../helpers/chat-client.ts';
import { consoleServer, organiserSession } from './organiser-helpers.ts';

interface ConsoleMessage {
  id: number;
  nick: string;
  text: string;
  sentAt: number;
}

/**
 * Unlike the setup of the other organiser tests, this one really listens. Port 0 lets the system
 * pick a free port, so servers started side by side do not collide.
 */
async function moderatedChat() {
  const server = await consoleServer();
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const cookie = await organiserSession(server, 'org@example.com', 17);
  const chat = async () =>
    (
      await server.app.inject({
        url: '/api/organiser/conferences/17/chat',
        cookies: { tarvo_session: cookie },
      })
    ).json() as { messages: ConsoleMessage[]; slowModeSeconds: number };
  // The path is appended to the chat route of conference 17, for example `/mutes` or
  // `/messages/5/delete`.
  const write = (path: string, body: object) =>
    post(server.app, `/api/organiser/conferences/17/chat${path}`, body, { cookie });
  return { server, chat, write };
}

describe('chat moderation', () => {
  it('deletes a message from the history of later clients and from the connected lists', async () => {
    const { server, chat, write } = await moderatedChat();
    const anna = await connectChat(server.app);
    await anna.enter('anna');
    anna.emit('send', Date.now(), 'first');
    anna.emit('send', Date.now(), 'abusive');
    anna.emit('send', Date.now(), 'third');
    // `emit` does not wait for the server. Once the last message has come back, the earlier two
    // are expected in the list as well, so the ids can be read.
    await anna.next('chat', ([, , text]) => text === 'third');
    const listed = (await chat()).messages;
    expect(listed.map((m) => m.text)).toEqual(['third', 'abusive', 'first']);
    const abusive = listed.find((m) => m.text === 'abusive')!;

    expect((await write(`/messages/${abusive.id}/delete`, {})).statusCode).toBe(200);
    // The removal event identifies the message by time, sender and text instead of its id, so the
    // time must equal the `sentAt` the console listed.
    const [time, person, text] = await anna.next('remove');
    expect([time, person, text]).toEqual([abusive.sentAt, { name: 'anna' }, 'abusive']);

    const newcomer = await connectChat(server.app);
    // History runs oldest first, the reverse of the console's list, and no longer holds the
    // deleted text.
    expect((await newcomer.enter('bob')).history).toEqual(['anna:first', 'anna:third']);
    // A second deletion of the same id finds nothing left to delete.
    expect((await write(`/messages/${abusive.id}/delete`, {})).statusCode).toBe(404);
  });

  it('mutes every nick of the same skeleton, with the time it ends', async () => {
    const { server, write } = await moderatedChat();
    const response = await write('/mutes', { nick: 'Troll', minutes: 30 });
    expect(response.statusCode).toBe(200);
    const until = response.json().until as number;
    // Rebuilds the expected end time as the notice shows it: hours and minutes in Warsaw time,
    // with `h23` so that midnight reads 00 and not 24.
    const hhmm = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Warsaw',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(until);

    const lookAlike = await connectChat(server.app);
    // Full-width capitals: the same skeleton as "Troll".
    await lookAlike.enter('ＴＲＯＬＬ');
    lookAlike.emit('send', Date.now(), 'still here');
    expect(await lookAlike.next('update', ([m]) => String(m).startsWith('You are'))).toEqual([
      `You are muted until ${hhmm}`,
    ]);
    // An unrelated nick can still write, which shows the mute is bound to the nick and does not
    // silence the whole chat.
    const other = await connectChat(server.app);
    await other.enter('someone');
    other.emit('send', Date.now(), 'hello');
    await other.next('chat', ([, , text]) => text === 'hello');

    // Lifted with 0 minutes.
    await write('/mutes', { nick: 'troll', minutes: 0 });
    // The same connection is used again: lifting the mute takes effect without reconnecting, and
    // the lower-case spelling matches the nick muted as "Troll".
    lookAlike.emit('send', Date.now(), 'back again');
    await lookAlike.next('chat', ([, , text]) => text === 'back again');
  });

  it('lets each nick send one message per slow-mode period', async () => {
    const { server, chat, write } = await moderatedChat();
    await write('/slow-mode', { seconds: 60 });
    expect((await chat()).slowModeSeconds).toBe(60);
    const anna = await connectChat(server.app);
    await anna.enter('anna');
    anna.emit('send', Date.now(), 'one');
    // Sent right after the first, well inside the 60-second period, so it must be refused with a
    // notice.
    anna.emit('send', Date.now(), 'two');
    expect(await anna.next('update', ([m]) => String(m).startsWith('Slow'))).toEqual([
      'Slow mode: one message every 60 seconds',
    ]);
    // Waiting for the notice alone would not show that "two" stayed out of the chat, so the client
    // settles before its received messages are counted.
    await anna.settle();
    expect(anna.take('chat').map((args) => args[2])).toEqual(['one']);
  });

  it.each([
    ['/mutes', { nick: '', minutes: 5 }],
    ['/mutes', { nick: 'troll', minutes: -1 }],
    ['/mutes', { nick: 'troll', minutes: 'ten' }],
    ['/slow-mode', { seconds: 100_000 }],
    ['/slow-mode', {}],
  ])('refuses %s %j with a 400', async (path, body) => {
    const { write } = await moderatedChat();
    expect((await write(path, body)).statusCode).toBe(400);
  });
});
