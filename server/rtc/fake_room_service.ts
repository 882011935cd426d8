// A room service without an RTC server, for the browser tests of meetings: it
// checks the engine's tokens, keeps each room's participants (identity and
// metadata from the token, join time, the track states each client reports),
// relays them to the room's other clients, takes the engine's room metadata
// and closing, and lets a test make a participant speak, change quality or drop.
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { TokenVerifier } from 'livekit-server-sdk';
import type { WebSocket } from 'ws';
import type { RoomService } from '../engine/rtc';

export type Quality = 'unknown' | 'poor' | 'good' | 'excellent';
export interface TrackState {
  published: boolean;
  muted: boolean;
}
export type Tracks = Partial<Record<'camera' | 'microphone' | 'screenShare', TrackState>>;

export interface ParticipantState {
  identity: string;
  metadata: string;
  joinedAt: number;
  tracks: Tracks;
  speaking: boolean;
  quality: Quality;
}

/**
 * A participant as the server holds it. The socket is null for an observer, which is listed in the
 * room but receives nothing.
 */
interface Member extends ParticipantState {
  socket: WebSocket | null;
}

interface Room {
  name: string;
  metadata: string;
  members: Map<string, Member>;
}

/**
 * At the room limit no new room is made, though existing ones stay usable. The member limit is
 * checked when a client joins, and the frame limit, 16384 bytes, is handed to the WebSocket server
 * as its largest payload.
 */
const MAX_ROOMS = 1000;
const MAX_MEMBERS = 100;
const MAX_FRAME = 16 * 1024;
const QUALITIES = new Set<Quality>(['unknown', 'poor', 'good', 'excellent']);

/**
 * Copies field by field so that the socket stays out of the messages and of what the tests read.
 */
const publicState = (m: Member): ParticipantState => ({
  identity: m.identity,
  metadata: m.metadata,
  joinedAt: m.joinedAt,
  tracks: m.tracks,
  speaking: m.speaking,
  quality: m.quality,
});

/**
 * Rebuilds a client's report from the three known keys and drops anything else. A flag counts only
 * when it is literally true: {camera: {published: true}} becomes {camera: {published: true, muted:
 * false}}, and a track that was not reported stays absent.
 */
function readTracks(v: unknown): Tracks {
  const out: Tracks = {};
  if (typeof v !== 'object' || v === null) return out;
  for (const k of ['camera', 'microphone', 'screenShare'] as const) {
    const t = (v as Record<string, unknown>)[k];
    if (typeof t === 'object' && t !== null) {
      const s = t as Record<string, unknown>;
      out[k] = { published: s.published === true, muted: s.muted === true };
    }
  }
  return out;
}

/**
 * Rooms come into being on demand, by a join, by metadata or by an observer, and are removed only
 * when they are closed: a room outlives its last member and keeps its metadata. The url is empty
 * until start has finished.
 */
export class FakeRoomService implements RoomService {
  private readonly rooms = new Map<string, Room>();
  private app: FastifyInstance | null = null;
  url = '';

  constructor(
    private readonly apiKey: string,
    private readonly apiSecret: string,
  ) {}

  /** Listens on a free loopback port; `url` is then the address clients connect to. */
  async start(): Promise<string> {
    const app = Fastify({ logger: false });
    await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME } });
    app.get('/rtc', { websocket: true }, (socket, req) => {
      const token = (req.query as { access_token?: unknown }).access_token;
      void this.accept(socket, typeof token === 'string' ? token : '');
    });
    // The system picks the port, so the address can be read only after listening has begun.
    await app.listen({ host: '127.0.0.1', port: 0 });
    this.app = app;
    this.url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
    return this.url;
  }

  /**
   * Finds a room, or makes it when asked to. Callers must handle undefined, which means that the
   * room is absent and was not to be created, or that the room limit is reached.
   */
  private room(name: string, create: boolean): Room | undefined {
    let r = this.rooms.get(name);
    if (!r && create && this.rooms.size < MAX_ROOMS) {
      r = { name, metadata: '', members: new Map() };
      this.rooms.set(name, r);
    }
    return r;
  }

  /**
   * Admits one connection, or closes it with a code: 4401 for a token that fails verification,
   * 4403 for one without identity, room or join grant, 4429 when there is no space. After the
   * single await everything runs synchronously, so two joins cannot interleave between the member
   * check and the insertion. Messages are listened for only from then on, so a client should wait
   * for "joined" before it sends.
   */
  private async accept(socket: WebSocket, token: string): Promise<void> {
    let claims;
    try {
      claims = await new TokenVerifier(this.apiKey, this.apiSecret).verify(token);
    } catch {
      socket.close(4401, 'invalid token');
      return;
    }
    const identity = claims.sub ?? '';
    const roomName = claims.video?.room;
    if (!identity || !roomName || claims.video?.roomJoin !== true) {
      socket.close(4403, 'no right to join');
      return;
    }
    const room = this.room(roomName, true);
    // In a full room an identity that is already a member still gets in, because it replaces its
    // entry: 100 members stay 100.
    if (!room || (room.members.size >= MAX_MEMBERS && !room.members.has(identity))) {
      socket.close(4429, 'room full');
      return;
    }
    // A second connection of the same identity replaces the first, as a rejoin does.
    const old = room.members.get(identity);
    // The close listener is removed first, so the others see no "participantLeft" for a replaced
    // connection, only a new "participantJoined".
    if (old?.socket) {
      old.socket.removeAllListeners('close');
      old.socket.close(4409, 'replaced');
    }
    // A rejoin keeps the first join time but starts with no tracks; the client has to report them
    // again.
    const me: Member = {
      identity,
      metadata: claims.metadata ?? '',
      joinedAt: old?.joinedAt ?? Date.now(),
      tracks: {},
      speaking: false,
      quality: 'excellent',
      socket,
    };
    room.members.set(identity, me);
    socket.on('message', (data: Buffer) => this.onMessage(room, me, data));
    socket.on('close', () => this.leave(room, me));
    this.send(me, {
      type: 'joined',
      room: { name: room.name, metadata: room.metadata },
      participant: publicState(me),
      others: [...room.members.values()].filter((m) => m !== me).map(publicState),
    });
    this.broadcast(room, { type: 'participantJoined', participant: publicState(me) }, me);
  }

  /**
   * Handles a client's frame. Text that is not JSON, values that are not objects and unknown types
   * are ignored, and the connection stays open. A "leave" only closes the socket: the close
   * listener then removes the member, so leaving on purpose and losing the connection take the
   * same path.
   */
  private onMessage(room: Room, me: Member, data: Buffer): void {
    let msg: unknown;
    try {
      msg = JSON.parse(data.toString('utf8'));
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const m = msg as Record<string, unknown>;
    if (m.type === 'tracks') {
      me.tracks = readTracks(m.tracks);
      this.updated(room, me);
    } else if (m.type === 'leave') {
      me.socket?.close(1000, 'left');
    }
  }

  private leave(room: Room, me: Member): void {
    // The entry may by now belong to a newer connection of the same identity, which a late close
    // of the old one must not remove.
    if (room.members.get(me.identity) !== me) return;
    room.members.delete(me.identity);
    this.broadcast(room, { type: 'participantLeft', identity: me.identity });
  }

  /**
   * Tells the others about a change the client reported itself, so that client is left out.
   */
  private updated(room: Room, m: Member): void {
    this.broadcast(room, { type: 'participantUpdated', participant: publicState(m) }, m);
  }

  private send(m: Member, msg: unknown): void {
    // State 1 is OPEN. Observers and sockets that are already closing are skipped silently.
    if (m.socket?.readyState === 1) m.socket.send(JSON.stringify(msg));
  }

  private broadcast(room: Room, msg: unknown, except?: Member): void {
    for (const m of room.members.values()) if (m !== except) this.send(m, msg);
  }

  /**
   * Ends a room for all its members; an unknown name does nothing. The close listeners are removed
   * so that each client gets one "closed" with the reason, not a "participantLeft" for every other
   * member.
   */
  private closeRoom(name: string, reason: string): void {
    const room = this.rooms.get(name);
    if (!room) return;
    this.rooms.delete(name);
    for (const m of room.members.values()) {
      this.send(m, { type: 'closed', reason });
      m.socket?.removeAllListeners('close');
      m.socket?.close(1000, reason);
    }
  }

  // The engine's side.

  setMetadata(name: string, metadata: string): void {
    // Metadata may arrive before anyone has joined: the room is then created to hold it, and later
    // members receive it in their "joined" message.
    const room = this.room(name, true);
    if (!room) return;
    room.metadata = metadata;
    this.broadcast(room, { type: 'metadata', metadata });
  }

  close(name: string): void {
    this.closeRoom(name, 'ROOM_DELETED');
  }

  /** Ends every room and stops listening. */
  async stop(): Promise<void> {
    // The names are copied because closeRoom deletes from the map. Rooms end before the server
    // does, so that clients still get the reason.
    for (const name of [...this.rooms.keys()]) this.closeRoom(name, 'SERVER_SHUTDOWN');
    await this.app?.close();
    this.app = null;
  }

  // The tests' side.

  participants(name: string): ParticipantState[] {
    // An unknown or closed room gives an empty list.
    return [...(this.rooms.get(name)?.members.values() ?? [])].map(publicState);
  }

  /**
   * Throws for an unknown room or identity, so a mistyped name fails the test at once.
   */
  private member(name: string, identity: string): [Room, Member] {
    const room = this.rooms.get(name);
    const m = room?.members.get(identity);
    if (!room || !m) throw new Error(`no ${identity} in room ${name}`);
    return [room, m];
  }

  setSpeaking(name: string, identity: string, speaking: boolean): void {
    const [room, m] = this.member(name, identity);
    m.speaking = speaking;
    // Unlike a report from the client, this change starts on the server, so the participant's own
    // client is told as well.
    this.broadcast(room, { type: 'participantUpdated', participant: publicState(m) });
  }

  setQuality(name: string, identity: string, quality: Quality): void {
    if (!QUALITIES.has(quality)) throw new Error(`unknown quality ${quality}`);
    const [room, m] = this.member(name, identity);
    m.quality = quality;
    this.broadcast(room, { type: 'participantUpdated', participant: publicState(m) });
  }

  /** Ends one participant's connection, as a lost network does. */
  drop(name: string, identity: string): void {
    // The close listener stays in place here, so the member is removed and "participantLeft" goes
    // out once the socket has closed. Until then participants still lists it.
    const [, m] = this.member(name, identity);
    this.send(m, { type: 'closed', reason: 'DROPPED' });
    m.socket?.close(1000, 'dropped');
  }

  /** A participant without a client, such as a recorder (no "userInfo" in its metadata). */
  addObserver(name: string, identity: string): void {
    const room = this.room(name, true);
    if (!room) return;
    const m: Member = {
      identity,
      metadata: '{}',
      joinedAt: Date.now(),
      tracks: {},
      speaking: false,
      quality: 'unknown',
      socket: null,
    };
    // With no socket there is no close event to remove this member: it stays until the room ends
    // or a client joins under the same identity.
    room.members.set(identity, m);
    this.broadcast(room, { type: 'participantJoined', participant: publicState(m) }, m);
  }
}
