import { io, type Socket } from 'socket.io-client';

/** The next time the socket hears `event`, with its arguments. */
export function once(socket: Socket, event: string): Promise<unknown[]> {
  return new Promise((resolve) => socket.once(event, (...args: unknown[]) => resolve(args)));
}

/** Connects; unless `bare`, joins with the nick and enters the one room as the app does. */
export async function person(url: string, nick: string, bare = false): Promise<Socket> {
  const socket = io(url, { transports: ['websocket'], forceNew: true, reconnection: false });
  await once(socket, 'connect');
  if (bare) return socket;
  socket.emit('joinserver', nick, 'phone');
  const [list] = (await once(socket, 'roomList')) as [{ rooms: { id: string; name: string }[] }];
  const room = list.rooms.find((r) => r.name === 'meridian');
  if (room) socket.emit('joinRoom', room.id);
  else socket.emit('createRoom', 'meridian');
  await once(socket, 'history');
  return socket;
}
