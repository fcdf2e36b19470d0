/*
 * Drives the chat controller through a fixture holding its socket, popup, nick store and log, and
 * checks what the controller emits, shows and traces. A test acts as the person with enter,
 * answerNick and sendMessage, and as the server with receive, drop and connect. Emissions are read
 * with take, which also empties the record, so an assertion covers what was emitted since the
 * previous take. A full join runs nick, joined, roomList and history, and that history marks the
 * controller as in the room.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { MAX_ITEMS, chatColours } from './chat-items';
import { chatFixture } from '../../test/support/chat-fakes';

/**
 * The fixture's clock reads this value, which is why sent messages are expected to carry it;
 * received chat events reuse it as the server's stamp.
 */
const NOW = 1_700_000_000_000;

describe('the nick popup', () => {
  it('opens on entry, pre-filled, and stays open for fewer than three characters', async () => {
    const f = chatFixture('zoe');
    f.vm.enter();
    expect(f.dialogs.current).toMatchObject({
      kind: 'prompt',
      title: 'Wprowadź nick',
      text: 'Please enter a nick :)',
      okText: 'Ok',
      cancelText: 'Anuluj',
      field: { value: 'zoe', minLength: 3 },
    });
    expect(await f.answerNick('')).toBe(false);
    expect(await f.answerNick('ab')).toBe(false);
    expect(f.socket.take()).toEqual([]);

    expect(await f.answerNick('anna')).toBe(true);
    expect(f.socket.take()).toEqual([['joinserver', 'anna', 'phone']]);
    // Stored before the server has said yes.
    expect(f.nicks.get()).toBe('anna');
    expect(f.vm.state.nick).toBe('anna');
    expect(f.vm.state.connected).toBe(false);
    expect(f.lines).toEqual(['>>> [joinserver] nick: anna phone']);
  });

  it('sends a nick without the blanks around it, as the server holds it', async () => {
    const f = chatFixture();
    f.vm.enter();
    expect(f.dialogs.current?.field?.value).toBe('');
    // Without the trim the server's echo, named 'anna', would differ from the nick on the screen,
    // and the person's own message would be shown a second time as somebody else's.
    await f.answerNick('  anna ');
    expect(f.socket.take()).toEqual([['joinserver', 'anna', 'phone']]);
  });

  // The server's rules, checked in the popup: what it would refuse or store otherwise never goes.
  it.each([
    ['three blanks, too short once trimmed', '   '],
    ['two letters between blanks', '  ab  '],
    ['a colon', 'an:na'],
    ['a zero-width space', 'an\u200bna'],
    ['longer than the server takes', 'a'.repeat(25)],
  ])('keeps the popup open and tells the rule for %s', async (_case, nick) => {
    const f = chatFixture();
    f.vm.enter();
    expect(await f.answerNick(nick)).toBe(false);
    // The check is called directly because a minimum length alone lets all of these through: three
    // blanks count as 3 characters and '  ab  ' as 6, yet trimmed they have 0 and 2. The message
    // is the rule text with {min} and {max} filled in as 3 and 24.
    expect(f.dialogs.current?.field?.check?.(nick)).toBe(
      'A nick has 3 to 24 characters, without ":" or invisible characters',
    );
    expect(f.socket.take()).toEqual([]);
    expect(f.nicks.get()).toBeUndefined();
  });

  it('closes when the screen is left, and opens again on the next entry', async () => {
    const f = chatFixture('zoe');
    f.vm.enter();
    f.vm.leave();
    // askNick clears its prompting flag only after the aborted prompt settles, so the promises
    // must run first; an enter() straight after leave() would return early and open no popup.
    await flushPromises();
    expect(f.dialogs.current).toBeUndefined();
    expect(f.socket.take()).toEqual([]);
    f.vm.enter();
    expect(f.dialogs.current?.field?.value).toBe('zoe');
  });

  it('"Anuluj" sends nothing; the next entry asks again until the join is confirmed', async () => {
    const f = chatFixture('zoe');
    f.vm.enter();
    f.dialogs.cancel();
    await flushPromises();
    expect(f.socket.take()).toEqual([]);
    expect(f.vm.state.connected).toBe(false);

    f.vm.enter();
    // Entering twice while it is open asks once.
    f.vm.enter();
    await f.answerNick('anna');
    expect(f.dialogs.current).toBeUndefined();
    f.socket.receive('joined');
    expect(f.vm.state.connected).toBe(true);
    expect(f.lines).toContain('<<< [joined]');
    f.vm.enter();
    expect(f.dialogs.current).toBeUndefined();
  });

  it('opens again with the server proposal when the nick exists', async () => {
    const f = chatFixture();
    f.vm.enter();
    await f.answerNick('anna');
    f.socket.receive('exists', { msg: 'This nick is taken', proposedName: 'anna2' });
    expect(f.dialogs.current).toMatchObject({
      title: 'Wprowadzony nick już istnieje wprowadź inny nick np. anna2',
      field: { value: 'anna' },
    });
    expect(f.lines).toContain('<<< [exists] data: This nick is taken proposedName: anna2');
  });
});

describe('the room', () => {
  it('joins the listed room or creates it, with the trace lines', async () => {
    const f = chatFixture();
    f.vm.enter();
    await f.answerNick('anna');
    f.socket.take();
    f.lines.length = 0;
    // Three lists reach the three outcomes of chooseRoom: a count of 0 creates the room, a list
    // holding just 'lobby' creates it too, and a list with 'meridian' joins it by its id, not by
    // its name.
    f.socket.receive('roomList', { count: 0, rooms: [] });
    f.socket.receive('roomList', { count: 1, rooms: [{ id: 'x', name: 'lobby' }] });
    f.socket.receive('roomList', { count: 1, rooms: [{ id: 'r1', name: 'meridian' }] });
    expect(f.socket.take()).toEqual([
      ['createRoom', 'meridian'],
      ['createRoom', 'meridian'],
      ['joinRoom', 'r1'],
    ]);
    expect(f.lines).toEqual([
      '<<< [roomList] count: 0',
      '{"count":0,"rooms":[]}',
      '>>> [createRoom] roomName: meridian',
      '<<< [roomList] count: 1',
      '{"count":1,"rooms":[{"id":"x","name":"lobby"}]}',
      '<<< [roomList] count: 1',
      '{"count":1,"rooms":[{"id":"r1","name":"meridian"}]}',
      '>>> [joinRoom] roomName: meridian id: r1',
    ]);
  });

  it('shows the history, notices and the others messages, but not its own echo', async () => {
    const f = chatFixture();
    f.vm.enter();
    await f.answerNick('anna');
    f.socket.receive('joined');
    // A history line is split at its first colon, so 'bob:hi: all' gives bob and 'hi: all', and
    // 'plain' has no name. Lines by 'anna' get the colour of the others as well.
    f.socket.receive('history', ['bob:hi: all', 'anna:hello', 'plain']);
    f.socket.receive('history', 'not a list');
    f.socket.receive('update', 'carol joined');
    // The echo of a message by the current nick adds no item. It looks for an unconfirmed own item
    // to stamp with the time and, finding none here, changes nothing.
    f.socket.receive('chat', NOW, { name: 'anna' }, 'my own, already shown');
    f.socket.receive('chat', NOW, { name: 'carol' }, '<b>hey</b>');
    f.socket.receive('chat', NOW, null, 'no person');
    expect(
      f.vm.state.items.map(({ userName, content, colour }) => [userName, content, colour]),
    ).toEqual([
      ['bob', 'hi: all', chatColours.others],
      ['anna', 'hello', chatColours.others],
      ['', 'plain', chatColours.others],
      ['info', 'carol joined', chatColours.info],
      ['carol', '<b>hey</b>', chatColours.others],
    ]);
    expect(f.lines).toContain('<<< [chat] (carol) msg: <b>hey</b>');
    expect(f.lines).toContain('<<< [update] msg: carol joined');
  });

  it('keeps only the newest items', async () => {
    const f = chatFixture();
    await f.inRoom('anna', ['bob:first']);
    for (let i = 1; i <= MAX_ITEMS + 10; i++)
      f.socket.receive('chat', NOW, { name: 'bob' }, `m${i}`);
    const items = f.vm.state.items;
    // The history line and 510 messages make 511 items, of which the newest 500 stay. That drops
    // 'first' and m1 to m10, so the list begins at m11.
    expect(items).toHaveLength(MAX_ITEMS);
    expect(items[0]!.content).toBe('m11');
    expect(items.at(-1)!.content).toBe(`m${MAX_ITEMS + 10}`);
    expect(new Set(items.map((i) => i.id)).size).toBe(MAX_ITEMS);
  });
});

describe('sending', () => {
  it('sends and shows a message, and does nothing for an empty one', async () => {
    const f = chatFixture();
    await f.inRoom('anna');
    f.vm.sendMessage();
    expect(f.socket.take()).toEqual([]);
    f.vm.state.input = 'hello <i>all</i>';
    f.vm.sendMessage();
    expect(f.socket.take()).toEqual([['send', NOW, 'hello <i>all</i>']]);
    expect(f.vm.state.input).toBe('');
    expect(f.vm.state.items.at(-1)).toMatchObject({
      userName: 'anna',
      content: 'hello <i>all</i>',
      colour: chatColours.you,
    });
    expect(f.lines).toEqual(['>>> [send] message: hello <i>all</i>']);
  });

  it('sends before any nick was chosen, under an empty name', () => {
    const f = chatFixture();
    f.vm.state.input = 'anyone?';
    f.vm.sendMessage();
    expect(f.socket.take()).toEqual([['send', NOW, 'anyone?']]);
    expect(f.vm.state.items[0]).toMatchObject({ userName: '', colour: chatColours.you });
  });
});

describe('message times and waiting messages', () => {
  it('keeps the server time of each message, and an own message waits while cut off until it comes back', async () => {
    const f = chatFixture();
    await f.inRoom('anna');
    f.socket.receive('chat', NOW, { name: 'bob' }, 'hi');
    expect(f.vm.state.items.at(-1)).toMatchObject({ content: 'hi', time: NOW });
    f.vm.state.input = 'sent at once';
    f.vm.sendMessage();
    expect(f.vm.state.items.at(-1)?.time).toBeUndefined();
    expect(f.vm.state.items.at(-1)?.waiting).toBeUndefined();
    // The echo is matched by its text to the first own item that has no time yet, and that item is
    // replaced where it stands, so the list does not grow.
    f.socket.receive('chat', NOW + 5, { name: 'anna' }, 'sent at once');
    expect(f.vm.state.items.at(-1)).toMatchObject({ content: 'sent at once', time: NOW + 5 });

    f.socket.drop();
    f.vm.state.input = 'typed while away';
    f.vm.sendMessage();
    expect(f.vm.state.items.at(-1)).toMatchObject({ content: 'typed while away', waiting: true });
    // A recovered connection goes straight back into the room and emits the queued text, without a
    // new join. The waiting mark is taken off later, by the echo.
    f.socket.connect(true);
    f.socket.take();
    // Sent again, it still waits for the server's echo.
    expect(f.vm.state.items.at(-1)?.waiting).toBe(true);
    f.socket.receive('chat', NOW + 9, { name: 'anna' }, 'typed while away');
    const last = f.vm.state.items.at(-1)!;
    expect(last.waiting).toBeUndefined();
    expect(last.time).toBe(NOW + 9);
    // A stamp that is not a number is no time.
    f.socket.receive('chat', 'soon', { name: 'bob' }, 'x');
    expect(f.vm.state.items.at(-1)?.time).toBeUndefined();
  });
});

describe('a lost connection', () => {
  it('shows offline, keeps typed messages, and joins again by itself when not recovered', async () => {
    const f = chatFixture();
    await f.inRoom('anna', ['bob:one']);
    f.socket.receive('chat', NOW, { name: 'bob' }, 'two');
    expect(f.vm.offline).toBe(false);

    f.socket.drop();
    expect(f.vm.offline).toBe(true);
    f.vm.state.input = 'typed while away';
    f.vm.sendMessage();
    expect(f.socket.take()).toEqual([]);
    expect(f.vm.state.items.at(-1)).toMatchObject({ content: 'typed while away' });

    f.socket.connect(false);
    expect(f.socket.take()).toEqual([['joinserver', 'anna', 'phone', 'token-1']]);
    // Connected again, but not yet back in the room.
    expect(f.vm.offline).toBe(true);
    f.socket.receive('joined', { rejoinToken: 'token-2' });
    f.socket.receive('roomList', { count: 1, rooms: [{ id: 'r1', name: 'meridian' }] });
    expect(f.socket.take()).toEqual([['joinRoom', 'r1']]);
    // The messages seen so far are bob:one and bob:two. Searching backwards, carol:three does not
    // match, then bob:two does and bob:one before it confirms the place, so carol:three is the
    // sole new text.
    f.socket.receive('history', ['bob:one', 'bob:two', 'carol:three']);
    expect(f.socket.take()).toEqual([['send', NOW, 'typed while away']]);
    expect(f.vm.offline).toBe(false);
    // 'typed while away' stands before 'three' because it was put in the list when it was typed;
    // the history is appended and nothing is sorted by time.
    expect(f.vm.state.items.map((i) => i.content)).toEqual([
      'one',
      'two',
      'typed while away',
      'three',
    ]);

    // The next cut presents the token of the last join.
    f.socket.drop();
    f.socket.connect(false);
    expect(f.socket.take()).toEqual([['joinserver', 'anna', 'phone', 'token-2']]);
  });

  it('sends the waiting messages at once when the connection came back with its state', async () => {
    const f = chatFixture();
    await f.inRoom('anna');
    f.socket.drop();
    f.vm.state.input = 'queued';
    f.vm.sendMessage();
    f.socket.connect(true);
    expect(f.socket.take()).toEqual([['send', NOW, 'queued']]);
    expect(f.vm.offline).toBe(false);
  });

  it('asks for another nick when its nick was taken meanwhile', async () => {
    const f = chatFixture();
    await f.inRoom('anna');
    f.socket.drop();
    f.socket.connect(false);
    f.socket.receive('exists', { msg: 'This nick is taken', proposedName: 'anna2' });
    // A cut by itself leaves connected true, and that is what lets the controller rejoin unasked.
    // The exists event sets it to false, so the popup can be asked for again on the next entry.
    expect(f.vm.state.connected).toBe(false);
    expect(f.dialogs.current?.title).toMatch(/anna2$/);
  });

  it('closes its connection when the screen is let go', () => {
    const f = chatFixture();
    f.vm.close();
    expect(f.socket.closed).toBe(true);
  });
});

describe('a message an organiser deleted', () => {
  const contents = (f: ReturnType<typeof chatFixture>) => f.vm.state.items.map((i) => i.content);

  it('leaves the list of the extras build, once, and never a notice', async () => {
    // The option takes precedence over the __TARVO_EXTRAS__ build flag, so the test does not
    // depend on the build.
    const f = chatFixture(undefined, { followRemovals: true });
    await f.inRoom('anna', ['bob:abusive', 'bob:fine', 'bob:abusive']);
    f.socket.receive('update', 'abusive');
    // The list is abusive, fine, abusive and the notice abusive. The removal takes the oldest
    // match by bob, leaving his later copy and the notice, so one event deletes one message.
    f.socket.receive('remove', NOW, { name: 'bob' }, 'abusive');
    expect(contents(f)).toEqual(['fine', 'abusive', 'abusive']);
    // Nick and text must both match: carol did not write 'fine', and a person that is a plain
    // string has no name to compare.
    f.socket.receive('remove', NOW, { name: 'carol' }, 'fine');
    f.socket.receive('remove', NOW, 'not a person', 'fine');
    expect(contents(f)).toEqual(['fine', 'abusive', 'abusive']);
  });

  it('stays in the list of a chat that only appends', async () => {
    const f = chatFixture();
    await f.inRoom('anna', ['bob:abusive']);
    f.socket.receive('remove', NOW, { name: 'bob' }, 'abusive');
    expect(contents(f)).toEqual(['abusive']);
  });
});
