import type { IncomingMessage, Server as HttpServer } from 'node:http';
import { Server, type ServerOptions } from 'socket.io';
import { Overload } from './overload.ts';
import { AddressLimit, type ConnectionCap } from './address-limit.ts';
import { ChatConnection, type ChatIo } from './chat-connection.ts';
import { ChatHistory, type ChatLog } from './chat-history.ts';
import type { ChatLimits } from './chat-limits.ts';
import type { ChatStore } from './chat-store.ts';
import type { StoredMessage } from './chat-store.ts';
import type { ChatModeration } from './chat-moderation.ts';
import { roomKey } from './chat-connection.ts';
import { LocalNickRegistry, type NickRegistry } from './nick-registry.ts';
import { clientAddress } from '../security/client-address.ts';
import type { TrustProxy } from '../settings.ts';

export interface ChatComponents {
  /** The rooms and their history. */
  store: ChatStore;
  limits: ChatLimits;
  log: ChatLog;
  /** Origins that may reach the chat from another origin (the native shell's). */
  corsOrigins: readonly string[];
  /** Take the client address from X-Forwarded-For: only behind a proxy that sets it. */
  /** The proxies to believe about X-Forwarded-For, as for the REST routes. */
  trustProxy: TrustProxy;
  /**
   * Several nodes: the adapter that spreads the rooms' messages over them, and the registry of
   * nicks they share. One process needs neither.
   */
  /** The organisers' moderation; without it nobody is muted. */
  moderation?: ChatModeration;
  cluster?: {
    adapter: NonNullable<ServerOptions['adapter']>;
    registry: NickRegistry;
    /** Counts each address's connections over all nodes, against the same cap. */
    connectionCap: (max: number) => ConnectionCap;
  };
}

function isStoredMessage(value: unknown): value is StoredMessage {
  const m = value as Partial<StoredMessage> | null;
  return (
    typeof m === 'object' &&
    m !== null &&
    typeof m.roomId === 'string' &&
    typeof m.nick === 'string' &&
    typeof m.body === 'string' &&
    typeof m.sentAt === 'number'
  );
}

export interface ChatServer {
  io: ChatIo;
  /** Cuts every connection (the clients will come back) and writes the waiting history. */
  close(): Promise<void>;
}

// The largest packet a client may send: a message of the longest length in four-byte
// characters and its framing, with room to spare; anything larger closes the connection.
const maxPacketBytes = 64 * 1024;

/** The part of an engine connection the address cap uses. */
interface EngineSocket {
  request: IncomingMessage;
  once(event: 'close', listener: () => void): void;
}

/**
 * The chat's Socket.IO server on the given HTTP server, at Socket.IO's default path
 * "/socket.io/". Everything it works with comes in `components`, so that a deployment of
 * several nodes can hand in a shared adapter.
 */
export function createChatServer(httpServer: HttpServer, components: ChatComponents): ChatServer {
  const { limits, log } = components;
  const addresses: ConnectionCap =
    components.cluster?.connectionCap(limits.connectionsPerAddress) ??
    new AddressLimit(limits.connectionsPerAddress);
  const io: ChatIo = new Server(httpServer, {
    serveClient: false,
    // Chat frames are small: compressing each one per client would cost more than it saves.
    perMessageDeflate: false,
    maxHttpBufferSize: maxPacketBytes,
    connectionStateRecovery: {
      maxDisconnectionDuration: limits.recoveryWindowMs,
      skipMiddlewares: true,
    },
    cors: { origin: [...components.corsOrigins], methods: ['GET', 'POST'] },
    // Asked once per new connection, before any state is made for it.
    allowRequest: (request, answer) => {
      Promise.resolve(addresses.allows(clientAddress(request, components.trustProxy))).then(
        (allowed) => {
          if (!allowed) log.debug({ refused: 'address cap' }, 'chat connection refused');
          answer(null, allowed);
        },
        (error: unknown) => {
          log.error({ err: error }, 'chat connection cap could not be read');
          answer('unavailable', false);
        },
      );
    },
    ...(components.cluster ? { adapter: components.cluster.adapter } : {}),
  });
  io.engine.on('connection', (raw: EngineSocket) => {
    raw.once('close', addresses.add(clientAddress(raw.request, components.trustProxy)));
  });

  const history = new ChatHistory(components.store, limits.historySize, log);
  const registry = components.cluster?.registry ?? new LocalNickRegistry();
  let shareMessage: ((message: StoredMessage) => void) | undefined;
  if (components.cluster) {
    // The sending node writes the message; the others only keep it for their newcomers.
    io.on('tarvo:chat-message', (message: unknown) => {
      if (isStoredMessage(message)) history.remember(message);
    });
    shareMessage = (message) => io.serverSideEmit('tarvo:chat-message', message);
  }
  const { moderation } = components;
  if (moderation) {
    const forget = (message: StoredMessage) => history.forget(message);
    const reload = () =>
      void moderation.load().catch((error: unknown) => {
        log.error({ err: error }, 'chat moderation could not be read');
      });
    if (components.cluster) {
      io.on('tarvo:chat-moderation', reload);
      io.on('tarvo:chat-forget', (message: unknown) => {
        if (isStoredMessage(message)) forget(message);
      });
    }
    moderation.attach({
      history,
      broadcastReload: () => {
        if (components.cluster) io.serverSideEmit('tarvo:chat-moderation');
      },
      broadcastForget: (message) => {
        forget(message);
        if (components.cluster) io.serverSideEmit('tarvo:chat-forget', message);
        // The room spans the nodes: its clients hear it wherever they are connected.
        io.to(roomKey(message.roomId)).emit(
          'remove',
          message.sentAt,
          { name: message.nick },
          message.body,
        );
      },
    });
    reload();
  }
  const overload = new Overload(limits.shedLagMs);
  const deps = {
    overload,
    io,
    store: components.store,
    history,
    registry,
    limits,
    log,
    shareMessage,
    moderation,
  };
  io.on('connection', (socket) => new ChatConnection(socket, deps));

  return {
    io,
    async close() {
      // The engine's clients, not the HTTP server: that one belongs to whoever made it.
      io.engine.close();
      overload.close();
      await history.flush();
    },
  };
}
