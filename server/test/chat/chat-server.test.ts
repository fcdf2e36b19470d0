/*
 * Drives a listening chat server through real socket connections, from the first nick to recovery
 * after a cut. A client sends `joinserver`, is answered with `joined` and `roomList`, then creates
 * or joins the room and receives its `history`; messages are accepted after that. `next` waits for
 * an event, with a filter if given, and takes out the one it matched, while `take` collects those
 * still lying there. A test therefore awaits something that must arrive before it checks that
 * something else did not. Servers are built per test, with the few limits the test is about.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChatLimits } from '../../src/chat/chat-limits.ts';
import { ChatStore } from '../../src/chat/chat-store.ts';
import { nickSkeleton } from '../../src/chat/nick-rules.ts';
import { connectChat, type ChatTestClient } from '../helpers/chat-client.ts';
import { tempDbFile, testServer } from '../helpers/test-server.ts';

/**
 * A listening chat server. Its load gauge refuses senders only past a bound no loaded test
 * machine reaches, unless the test sets one: a busy machine must not make the room "busy".
 */
async function chatServer(
  chatLimits: Partial<ChatLimits> = {},
  dbFile = tempDbFile(),
): Promise<FastifyInstance> {
  // The test's limits are spread last, so a test that sets `shedLagMs` itself replaces the bound
  // of 60 seconds given here.
  const app = await testServer({ dbFile, chatLimits: { shedLagMs: 60_000, ...chatLimits } });
  // Port 0 lets the system pick a free port, so servers that run side by side do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  return app;
}

/** Two people in the room, anna first. */
async function twoInRoom(app: FastifyInstance): Promise<[ChatTestClient, ChatTestClient]> {
  // Anna has to be inside before bob enters, or she would not hear him announced.
  const anna = await connectChat(app);
  await anna.enter('anna');
  const bob = await connectChat(app);
  await bob.enter('bob');
  // Awaiting the announcement takes it out of anna's events and proves that both are in the room.
  // Without it, a later check of her updates could meet this one first.
  await anna.next('update', ([m]) => m === 'bob joined');
  return [anna, bob];
}

afterEach(() => {
  // The spies sit on `ChatStore.prototype`, which the servers of all these tests share. A test
  // that fails before its own `mockRestore` would otherwise leave a broken store to the next one.
  vi.restoreAllMocks();
});

describe('chat: joining', () => {
  it('accepts a nick, lists the rooms, and creates the one room on request', async () => {
    const app = await chatServer();
    const anna = await connectChat(app);
    anna.emit('joinserver', 'anna', 'phone');
    const [session] = await anna.next('joined');
    // The token differs from run to run, so its form is checked: at least 20 characters out of
    // letters, digits, underscore and hyphen.
    expect(session).toEqual({ rejoinToken: expect.stringMatching(/^[\w-]{20,}$/) });
    // No room exists until somebody asks for it, so the list of a new server is empty.
    expect(await anna.next('roomList')).toEqual([{ count: 0, rooms: [] }]);

    // One request both makes the room and enters it: the empty history comes back, and then the
    // announcement, which the newcomer gets too.
    anna.emit('createRoom', 'meridian');
    expect(await anna.next('history')).toEqual([[]]);
    expect(await anna.next('update')).toEqual(['anna joined']);

    // The next person finds the room in the list and joins it by its id.
    const bob = await connectChat(app);
    bob.emit('joinserver', 'bob', 'phone');
    await bob.next('joined');
    const [list] = (await bob.next('roomList')) as [{ count: number; rooms: { id: string }[] }];
    expect(list).toEqual({ count: 1, rooms: [{ id: expect.any(String), name: 'meridian' }] });
    bob.emit('joinRoom', list.rooms[0]!.id);
    await bob.next('history');
    // The same announcement goes to the person already there and to the one who has just come in.
    expect(await anna.next('update')).toEqual(['bob joined']);
    expect(await bob.next('update')).toEqual(['bob joined']);
  });

  it('creating the room when it exists joins it; no other room can be made', async () => {
    const app = await chatServer();
    const [anna, bob] = await twoInRoom(app);
    const carol = await connectChat(app);
    // Carol takes the steps by hand because the test needs her with a nick but still outside the
    // room.
    carol.emit('joinserver', 'carol', 'phone');
    await carol.next('roomList');
    // The name is compared with its case: `Meridian` is refused, while `meridian` just below opens
    // the room that is already there.
    carol.emit('createRoom', 'Meridian');
    expect(await carol.next('update')).toEqual(['Only the room meridian can be opened']);
    carol.emit('createRoom', 'meridian');
    await carol.next('history');
    await anna.next('update', ([m]) => m === 'carol joined');

    const dave = await connectChat(app);
    dave.emit('joinserver', 'dave', 'phone');
    // A count of 1 shows that neither the refused name nor carol's second request for `meridian`
    // left another room behind.
    expect(await dave.next('roomList')).toEqual([
      { count: 1, rooms: [{ id: expect.any(String), name: 'meridian' }] },
    ]);
    // Joining again the room one is in changes nothing.
    bob.emit('createRoom', 'meridian');
    // Something that must not arrive has no event to wait for, so the server gets time to answer
    // before the history is looked for.
    await bob.settle();
    expect(bob.take('history')).toEqual([]);
  });

  it('answers a taken nick with a free proposal, and frees the nick when its holder leaves', async () => {
    const app = await chatServer();
    const anna = await connectChat(app);
    await anna.enter('anna');
    const other = await connectChat(app);
    other.emit('joinserver', 'anna', 'phone');
    expect(await other.next('exists')).toEqual([
      { msg: 'This nick is taken', proposedName: 'anna2' },
    ]);
    const third = await connectChat(app);
    // With `anna2` held as well, the next proposal has to move on to `anna3`.
    await third.enter('anna2');
    // A refusal leaves the connection without a nick but otherwise usable, so the same client may
    // simply ask again.
    other.emit('joinserver', 'anna', 'phone');
    expect(await other.next('exists')).toEqual([
      expect.objectContaining({ proposedName: 'anna3' }),
    ]);

    anna.socket.disconnect();
    // The server learns of the disconnect in its own time. Asking for the nick before the room has
    // heard that anna left could still meet the old holder.
    await third.next('update', ([m]) => m === 'anna left');
    other.emit('joinserver', 'anna', 'phone');
    await other.next('joined');
  });

  it('refuses every look-alike of a held nick as taken, and proposes a nick free of them all', async () => {
    const app = await chatServer();
    const alice = await connectChat(app);
    await alice.enter('Alice');
    const rule = 'A nick has 3 to 24 characters, without ":" or invisible characters';
    // The first three are well-formed nicks that look like the held one; the third begins with a
    // Cyrillic letter. The last two hold invisible characters, a zero-width space and a
    // right-to-left override that makes `ecilA` display as `Alice`, and get the rule as their
    // answer instead.
    const cases: [string, string][] = [
      ['alice', 'This nick is taken'],
      ['ALICE', 'This nick is taken'],
      ['\u0410lice', 'This nick is taken'],
      ['Alice\u200b', rule],
      ['\u202eecilA', rule],
    ];
    const client = await connectChat(app);
    for (const [nick, msg] of cases) {
      client.emit('joinserver', nick, 'phone');
      const [answer] = (await client.next('exists')) as [{ msg: string; proposedName: string }];
      // Comparing the nick along with the message makes a failure say which case it was.
      expect([nick, answer.msg]).toEqual([nick, msg]);
      // The proposal is compared by skeleton, not by spelling: `alice` is a different string from
      // `Alice` but would be refused again.
      expect(nickSkeleton(answer.proposedName)).not.toBe(nickSkeleton('Alice'));
    }
    // The last step takes a proposal at its word: sent back unchanged, it must be accepted.
    client.emit('joinserver', 'Alice\u200b', 'phone');
    const [answer] = (await client.next('exists')) as [{ proposedName: string }];
    client.emit('joinserver', answer.proposedName, 'phone');
    await client.next('joined');
  });

  // A proposal keeps what the rules allow of the nick asked for. The 25 characters are cut to 24,
  // and the control character drops out, leaving `anna`. `a:b` without its colon is `ab`, which is
  // below the minimum of 3, so the proposal falls back to `guest`, as it does for blanks.
  it.each([
    ['too short', 'ab', 'ab', 'guest'],
    ['too long', 'x'.repeat(25), 'x'.repeat(24), 'x'.repeat(24)],
    ['a colon', 'a:b', 'ab', 'guest'],
    ['a control character', 'an\u0007na', 'anna', 'anna'],
    ['only blanks', '   ', '', 'guest'],
  ])('refuses a nick with %s, proposing a valid one', async (_case, nick, _cleaned, proposal) => {
    const app = await chatServer();
    const client = await connectChat(app);
    client.emit('joinserver', nick, 'phone');
    const [answer] = (await client.next('exists')) as [{ proposedName: string }];
    expect(answer.proposedName).toBe(proposal);
    // A proposal that the server then refused would trap the client in a loop, so it is sent back
    // as it came.
    client.emit('joinserver', answer.proposedName, 'phone');
    await client.next('joined');
  });

  it('trims the nick it accepts, and a second join on one connection is refused', async () => {
    const app = await chatServer();
    const [anna] = await twoInRoom(app);
    const client = await connectChat(app);
    client.emit('joinserver', '  carol  ', 'phone');
    await client.next('joined');
    client.emit('joinserver', 'dave', 'phone');
    // The notice names the nick the server holds, which shows both that the blanks are gone and
    // that `dave` did not replace it.
    expect(await client.next('update')).toEqual(['You are in the chat as carol']);
    await client.next('roomList');
    client.emit('createRoom', 'meridian');
    // The refused second join did no harm: the connection still enters the room, under its first
    // nick.
    await anna.next('update', ([m]) => m === 'carol joined');
  });
});

describe('chat: messages', () => {
  it('relays a message to the whole room under the sender nick the server holds', async () => {
    const app = await chatServer();
    const [anna, bob] = await twoInRoom(app);
    // The time sent is 0 on purpose. If the server passed it on, the check below would be off by
    // the whole time since 1970.
    anna.emit('send', 0, '  <b>hello</b> bob ');
    // The sender hears its own message from the server like everyone else, so both clients are
    // checked.
    for (const client of [anna, bob]) {
      const [time, person, text] = await client.next('chat');
      // The event carries no name, so the nick can come from nowhere but the server's record of
      // the connection.
      expect(person).toEqual({ name: 'anna' });
      // Plain text, as sent apart from the blanks around it; the time is the server's.
      expect(text).toBe('<b>hello</b> bob');
      expect(Math.abs((time as number) - Date.now())).toBeLessThan(5000);
    }
  });

  it('keeps the last messages in order and gives them to whoever enters, also after a restart', async () => {
    // The file is chosen here, not left to the default, because the second server must open the
    // same one.
    const dbFile = tempDbFile();
    const app = await chatServer({ historySize: 3 }, dbFile);
    const [anna, bob] = await twoInRoom(app);
    // The text `a:b` tests the history form, nick and text joined by a colon. A nick cannot hold a
    // colon, so the first one ends the nick and `anna:a:b` stays readable.
    for (const text of ['one', 'two', 'a:b']) {
      anna.emit('send', Date.now(), text);
      // Each text is awaited before the next goes out. Bob then sends from another connection, and
      // between two connections the order would otherwise be open.
      await bob.next('chat', ([, , t]) => t === text);
    }
    bob.emit('send', Date.now(), 'four');
    await anna.next('chat', ([, , t]) => t === 'four');

    const carol = await connectChat(app);
    // Four messages were sent and three are kept, so `one` has dropped out and the rest stand
    // oldest first.
    expect((await carol.enter('carol')).history).toEqual(['anna:two', 'anna:a:b', 'bob:four']);
    // The first server is closed before the second opens its file, so what dave reads can come
    // from nothing but the stored history.
    await app.close();

    const again = await chatServer({ historySize: 3 }, dbFile);
    const dave = await connectChat(again);
    expect((await dave.enter('dave')).history).toEqual(['anna:two', 'anna:a:b', 'bob:four']);
  });

  // The first argument is a valid number in each case, so the text alone is at fault. The notices
  // say 20 because the test sets `messageMax` to 20.
  const limits: [string, () => unknown[], string][] = [
    ['empty', () => [1, ''], 'A message has 1 to 20 characters'],
    ['blank', () => [1, ' \n\t '], 'A message has 1 to 20 characters'],
    ['too long', () => [1, 'x'.repeat(21)], 'A message has 1 to 20 characters'],
  ];

  it.each(limits)(
    'refuses a message that is %s, telling the sender only',
    async (_c, args, notice) => {
      const app = await chatServer({ messageMax: 20 });
      const [anna, bob] = await twoInRoom(app);
      anna.emit('send', ...args());
      expect(await anna.next('update')).toEqual([notice]);
      // Exactly 20 characters are still allowed. The message also marks the moment for the next
      // check: it was sent after the refusal, so a notice that went to bob by mistake should have
      // reached him by now.
      anna.emit('send', 1, 'x'.repeat(20));
      await bob.next('chat', ([, , t]) => t === 'x'.repeat(20));
      expect(bob.take('update')).toEqual([]);
    },
  );

  it('refuses messages beyond the rate of a connection, and takes them again later', async () => {
    // Three messages are allowed in a window of 400 ms, short enough for the test to wait it out.
    const app = await chatServer({ messageRateMax: 3, rateWindowMs: 400 });
    const [anna, bob] = await twoInRoom(app);
    // Sent in one go, all five should fall into one window: `m1` to `m3` pass, and `m4` and `m5`
    // are refused with a notice each.
    for (let i = 1; i <= 5; i++) anna.emit('send', i, `m${i}`);
    await bob.next('chat', ([, , t]) => t === 'm3');
    expect(await anna.next('update')).toEqual(['Too many messages: wait a few seconds']);
    // Takes out the second notice, the one for `m5`.
    await anna.next('update');
    // The wait is 50 ms longer than the window, so the budget is free again for `m6`.
    await new Promise((r) => setTimeout(r, 450));
    anna.emit('send', 6, 'm6');
    await bob.next('chat', ([, , t]) => t === 'm6');
    // The waits above took out `m3` and `m6` and passed over `m1` and `m2`, which are still there.
    // `m4` and `m5` are missing because a refused message is dropped, not sent later.
    expect(bob.take('chat').map((args) => args[2])).toEqual(['m1', 'm2']);
  });

  it('refuses a message before the join and outside the room', async () => {
    const app = await chatServer();
    const [, bob] = await twoInRoom(app);
    const client = await connectChat(app);
    client.emit('send', 1, 'hi');
    expect(await client.next('update')).toEqual(['Choose a nick first']);
    client.emit('joinserver', 'carol', 'phone');
    await client.next('roomList');
    // The same message is now refused for the other reason: the nick is there, the room is not.
    client.emit('send', 1, 'hi');
    expect(await client.next('update')).toEqual(['Join the room first']);
    await bob.settle();
    expect(bob.take('chat')).toEqual([]);
  });
});

describe('chat: hostile and broken clients', () => {
  it('ignores events with missing or wrong-typed arguments and carries on', async () => {
    const app = await chatServer();
    const [anna, bob] = await twoInRoom(app);
    const client = await connectChat(app);
    // The cases cover missing arguments, surplus or wrong-typed ones and an unknown event. The
    // fourth argument of `joinserver` is the rejoin token, a string, so the 7 spoils a join that
    // would be valid without it.
    const junk: [string, ...unknown[]][] = [
      ['joinserver'],
      ['joinserver', 42, 'phone'],
      ['joinserver', 'mallory'],
      ['joinserver', { nick: 'mallory' }, 'phone'],
      ['joinserver', 'mallory', 'phone', 7],
      ['createRoom'],
      ['createRoom', ['meridian']],
      ['joinRoom', 1],
      ['joinRoom', null],
      ['send', '1', 'text'],
      ['send', 1],
      ['send', 1, { text: 'x' }],
      ['no-such-event', 'x'],
    ];
    // The list goes out twice, from a connection without a nick and from one in the room. A
    // newcomer's `send` is refused anyway, so anna's connection is the one that shows malformed
    // messages are ignored for themselves.
    for (const [event, ...args] of junk) client.emit(event, ...args);
    for (const [event, ...args] of junk) anna.emit(event, ...args);
    await client.settle();
    await anna.settle();
    // Junk is not even answered with a notice: the client has received no event at all.
    expect(client.received.map((r) => r.event)).toEqual([]);
    expect(anna.take('chat')).toEqual([]);
    anna.emit('send', 1, 'still here');
    await bob.next('chat', ([, , t]) => t === 'still here');
  });

  it('tells the client when the database fails, and carries on once it is back', async () => {
    const app = await chatServer();
    const client = await connectChat(app);
    // Spying on the prototype reaches the store the server made for itself. One call fails; later
    // calls fall through to the real method.
    const rooms = vi.spyOn(ChatStore.prototype, 'rooms').mockRejectedValueOnce(new Error('down'));
    client.emit('joinserver', 'anna', 'phone');
    // The nick is granted before the rooms are read, so the failure costs the client its room list
    // but not its nick.
    await client.next('joined');
    expect(await client.next('update')).toEqual(['That did not work, try again later']);
    rooms.mockRestore();
    // The client goes on from where it stands, with the nick it was given and without having seen
    // a list.
    client.emit('createRoom', 'meridian');
    await client.next('history');
  });

  it('delivers no message whose write failed, tells its sender, and delivers the next', async () => {
    const app = await chatServer();
    const [anna, bob] = await twoInRoom(app);
    const append = vi
      .spyOn(ChatStore.prototype, 'append')
      .mockRejectedValueOnce(new Error('disk full'));
    anna.emit('send', 1, 'lost');
    // The notice also shows that the failing call is used up. Restoring the method before that
    // could let `lost` be written after all.
    expect(await anna.next('update')).toEqual(['That did not work, try again later']);
    append.mockRestore();
    anna.emit('send', 2, 'kept');
    // `kept` was sent after `lost`, so once bob has it, a wrongly delivered `lost` would be among
    // the events checked below.
    await bob.next('chat', ([, , text]) => text === 'kept');
    expect(
      bob
        .take('chat')
        .concat(anna.take('chat'))
        .map((args) => args[2]),
    ).not.toContain('lost');
    const carol = await connectChat(app);
    // The history is read back as well: a failed write must not turn up there for newcomers.
    expect((await carol.enter('carol')).history).toEqual(['anna:kept']);
  });

  it('caps the connections of one address', async () => {
    const app = await chatServer({ connectionsPerAddress: 2 });
    const first = await connectChat(app);
    await connectChat(app);
    // Without `reconnection: false` the client would keep trying in the background instead of
    // letting the refusal stand.
    await expect(connectChat(app, { reconnection: false })).rejects.toThrow();
    first.socket.disconnect();
    // The place becomes free when the server has noticed the disconnect. No other client is told
    // of that here, so the test waits a moment.
    await new Promise((r) => setTimeout(r, 100));
    await connectChat(app);
  });

  it('caps the joins and room requests of one connection', async () => {
    // A window of a minute cannot run out during the test and hand the client a new budget.
    const app = await chatServer({ controlRateMax: 2, rateWindowMs: 60_000 });
    const client = await connectChat(app);
    // The first two requests reach the room handling and are refused for want of a nick, yet they
    // count. The other two exceed the budget of 2 and are turned away for that.
    for (let i = 0; i < 4; i++) client.emit('joinRoom', 'x');
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await client.next('update'))[0]);
    // Sorting makes the check independent of the order in which the four answers arrive.
    expect(answers.sort()).toEqual([
      'Choose a nick first',
      'Choose a nick first',
      'Too many requests: wait a few seconds',
      'Too many requests: wait a few seconds',
    ]);
  });
});

describe('chat: coming back', () => {
  it('a cut connection comes back with its nick and room and the messages it missed', async () => {
    const app = await chatServer();
    const [anna, bob] = await twoInRoom(app);
    const annaId = anna.socket.id;
    // Closing the engine cuts the transport under the socket, as a lost network would.
    // `socket.disconnect()` would count as a wish to leave, and the client would not reconnect by
    // itself.
    anna.socket.io.engine.close();
    // Bob writes after the server has noticed the loss, so his message is certainly one that anna
    // missed.
    await bob.next('update', ([m]) => m === 'anna left');
    bob.emit('send', 1, 'while you were away');
    await bob.next('chat');
    await new Promise<void>((resolve) => anna.socket.once('connect', () => resolve()));
    // `recovered` with the same id means that the server restored the old session; a plain
    // reconnect would get a new id.
    expect(anna.socket.recovered).toBe(true);
    expect(anna.socket.id).toBe(annaId);
    // The missed message arrives without anna asking for it or entering the room again.
    expect(await anna.next('chat')).toEqual([
      expect.any(Number),
      { name: 'bob' },
      'while you were away',
    ]);
    await bob.next('update', ([m]) => m === 'anna joined');
    // She sends without a new `joinserver`, which works because the nick and the room came back
    // with the session.
    anna.emit('send', 2, 'back');
    await bob.next('chat', ([, , t]) => t === 'back');
    // The nick is held again after the recovery, so a newcomer who asks for it is refused.
    const other = await connectChat(app);
    other.emit('joinserver', 'anna', 'phone');
    await other.next('exists');
  });

  it('the rejoin token takes the nick back while the old connection is still open', async () => {
    const app = await chatServer();
    const anna = await connectChat(app);
    const { token } = await anna.enter('anna');
    const bob = await connectChat(app);
    await bob.enter('bob');

    const stranger = await connectChat(app);
    // A wrong token gives no advantage: the request is treated as that of anyone else who wants a
    // taken nick.
    stranger.emit('joinserver', 'anna', 'phone', 'not-the-token');
    await stranger.next('exists');

    const annaAgain = await connectChat(app);
    // The listener is set before the token is sent, because the old connection may be closed
    // before `joined` has been read.
    const oldGone = new Promise((resolve) => anna.socket.once('disconnect', resolve));
    annaAgain.emit('joinserver', 'anna', 'phone', token);
    await annaAgain.next('joined');
    // This reason means that the server closed the socket. The client library does not reconnect
    // by itself after it, so the old connection does not come back to fight for the nick.
    expect(await oldGone).toBe('io server disconnect');
    // The old token went with the old connection.
    stranger.emit('joinserver', 'anna', 'phone', token);
    await stranger.next('exists');
    await annaAgain.next('roomList');
    // The token brought back the nick; the new connection enters the room with a request of its
    // own.
    annaAgain.emit('createRoom', 'meridian');
    await annaAgain.next('history');
    annaAgain.emit('send', 1, 'it is me');
    await bob.next('chat', ([p, , t]) => t === 'it is me' && p !== undefined);
    // To the others anna never went away: the old connection is replaced without an announced
    // departure.
    expect(bob.take('update')).not.toContainEqual(['anna left']);
  });
});

describe('chat: a room of thousands', () => {
  it('stops announcing joins and leaves once the room is larger than the setting', async () => {
    // With a setting of 2, bob's arrival is still announced, which `twoInRoom` waits for. Carol is
    // the third and makes the room too large.
    const app = await chatServer({ announceUpTo: 2 });
    const [anna] = await twoInRoom(app);
    const carol = await connectChat(app);
    carol.emit('joinserver', 'carol', 'phone');
    await carol.next('joined');
    const [list] = (await carol.next('roomList')) as [{ rooms: { id: string }[] }];
    carol.emit('joinRoom', list.rooms[0]!.id);
    await carol.next('history');
    // As nobody is told of carol's arrival, her message is what proves that she is in the room and
    // that chatting goes on as before.
    carol.emit('send', Date.now(), 'hello from the third seat');
    expect(await anna.next('chat')).toEqual([
      expect.any(Number),
      { name: 'carol' },
      'hello from the third seat',
    ]);
    carol.socket.disconnect();
    await anna.settle();
    expect(anna.take('update')).not.toContainEqual(['carol joined']);
    expect(anna.take('update')).not.toContainEqual(['carol left']);
  });

  it('refuses senders while the server runs behind, and takes them again once it caught up', async () => {
    // The bound stands well above the lateness a loaded machine gives a free loop, and the stall
    // well above the bound, so that the room is busy after the stall and free once it is over.
    const app = await chatServer({ shedLagMs: 250 });
    const [anna, bob] = await twoInRoom(app);
    bob.emit('send', Date.now(), 'in the crush');
    // The server's loop stuck for a while, as under a flood; the message is read after it.
    const until = performance.now() + 2_500;
    // Clients and server share this process, so a synchronous loop holds up the timers and sockets
    // of both. An `await` here would let the server run on, and there would be no stall.
    while (performance.now() < until) {
      // busy
    }
    expect(
      await bob.next('update', ([m]) => m === 'The room is busy, try again in a moment'),
    ).toBeTruthy();
    const heard: unknown[] = [];
    // The server may count as busy for a little longer, so the message is sent again on each
    // attempt until one gets through. `heard` gathers the texts over the attempts, because `take`
    // removes what it returns.
    await vi.waitFor(
      async () => {
        bob.emit('send', Date.now(), 'after the crush');
        await new Promise((resolve) => setTimeout(resolve, 100));
        heard.push(...anna.take('chat').map(([, , text]) => text));
        expect(heard).toContain('after the crush');
      },
      { timeout: 10_000, interval: 100 },
    );
    // The refused message was dropped. Had it been queued, it would have come out once the server
    // was free.
    expect(heard).not.toContain('in the crush');
  });
});

describe('chat: the load gauge', () => {
  it('says busy while the loop is stuck past the bound, and not after', async () => {
    const { Overload } = await import('../../src/chat/overload.ts');
    const gauge = new Overload(50, 10);
    // The loop runs free for a moment first, so the gauge starts from a quiet state.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(gauge.busy).toBe(false);
    const until = performance.now() + 120;
    while (performance.now() < until) {
      // stuck
    }
    // No `await` stands between the stall and this line, so no timer has run since. The gauge has
    // to notice the lateness at the moment it is asked.
    expect(gauge.busy).toBe(true);
    // Waiting gives the loop its turns back, and the gauge must recover from that alone.
    await vi.waitFor(() => expect(gauge.busy).toBe(false), { timeout: 2000, interval: 20 });
    gauge.close();
  });
});
