import { io } from 'socket.io-client';
import type { Factory } from '../core/container';
import { appConfigFactory } from '../core/config-service';
import type { ChatClientEvents, ChatServerEvents } from '../../../server/src/chat/chat-events';
import { chatAddress, type ChatAddress } from './chat-address';

/** What the client hears: the protocol's events, and the socket's own. */
export type ChatIncoming = keyof ChatServerEvents | 'connect' | 'disconnect' | 'connect_error';

/**
 * The chat's socket as the screen uses it. What the server sends is read as unknown: bad data
 * from a server must not break the screen.
 */
export interface ChatSocket {
  readonly connected: boolean;
  /** Whether the last connection came back with its state (rooms, missed messages). */
  readonly recovered: boolean;
  on(event: ChatIncoming, listener: (...args: unknown[]) => void): void;
  emit<E extends keyof ChatClientEvents>(event: E, ...args: Parameters<ChatClientEvents[E]>): void;
  close(): void;
}

export type ChatConnector = (address: ChatAddress) => ChatSocket;

/**
 * Opens a Socket.IO connection; it reconnects by itself after a cut. WebSocket only: one
 * connection stays on one server node for its life, where long-polling's separate requests
 * would need the front to keep them on one node, which a cookie cannot do for the native shells
 * (they call the server from another origin), nor a client address for a venue behind one NAT.
 */
export const socketIoConnector: ChatConnector = (address) => {
  const socket = io(address.origin, { path: address.path, transports: ['websocket'] });
  return {
    get connected() {
      return socket.connected;
    },
    get recovered() {
      return socket.recovered;
    },
    on: (event, listener) => void socket.on(event, listener),
    emit: (event, ...args) => void socket.emit(event, ...args),
    close: () => void socket.close(),
  };
};

export const chatConnectorFactory: Factory<ChatConnector> = () => socketIoConnector;

/** The chat server's address in this build, on this page. */
export const chatAddressFactory: Factory<ChatAddress> = (c) => {
  const { settings, tarvoConfig } = c.get(appConfigFactory);
  return chatAddress(
    settings.chatUrl,
    tarvoConfig.apiUrl,
    globalThis.location?.href ?? 'http://localhost/',
  );
};
