// The local message store: chat lines per room and the cached call history (and conversation list),
// kept in SQLite between runs. Every operation is synchronous; every write is one transaction, and a
// write holding a record that lacks a required field or has a wrong type is refused whole.
import type { Collection } from './collection';
import type { SqlDriver } from './driver';
import { LocalStoreWriteError } from './errors';
import { type ObjectIdentity, ObjectReader } from './objectReader';
import { ObjectWriter } from './objectWriter';
import { openSchema } from './openSchema';
import { checkObject } from './recordCheck';
import {
  type ChatHistoryRowInput,
  type ChatLineInput,
  type ChatMessage,
  type ChatRoomsRowInput,
  type StoredObject,
  type StoredTypes,
  type TypeName,
  typeSpec,
} from './schema';

// The types' declarations are looked up once: appending a line is a short path that runs cold.
const ROOMS = typeSpec('ChatMessage');
const LINES = typeSpec('ChatMessageItem');
const HISTORIES = typeSpec('ChatHistory');
const CONVERSATION_LISTS = typeSpec('ChatRooms');

export class LocalStore {
  private connection: { driver: SqlDriver; writer: ObjectWriter } | null = null;
  private readonly identities = new WeakMap<object, ObjectIdentity>();
  private readonly reader = new ObjectReader(() => this.db, this.identities);

  get isOpen(): boolean {
    return this.connection !== null;
  }

  /** Opens the database behind `driver`, bringing an older file to the declared types first. */
  open(driver: SqlDriver): void {
    openSchema(driver);
    this.connection = { driver, writer: new ObjectWriter(driver) };
  }

  /** All objects of the type, in the order they were created; the collection reflects later writes. */
  get<N extends TypeName>(name: N): Collection<StoredTypes[N]> {
    return this.reader.collection(name) as Collection<StoredTypes[N]>;
  }

  size(name: TypeName): number {
    return this.get(name).length;
  }

  /** Deletes every object of the type, with the items its lists own. */
  delete(name: TypeName): void {
    this.writer.transaction(() => this.writer.deleteAll(typeSpec(name)));
  }

  /** Deletes the given objects (read from this store), with the items their lists own. */
  oneDelete(target: StoredObject | readonly StoredObject[]): void {
    const objects: readonly object[] = Array.isArray(target) ? target : [target];
    const found = objects.map((object) => {
      const identity = this.identities.get(object);
      if (!identity) throw new LocalStoreWriteError('oneDelete: the object was not read from the local store');
      return identity;
    });
    this.writer.transaction(() => found.forEach(({ type, id }) => this.writer.deleteOne(type, id)));
  }

  /** Creates the room's `ChatMessage` holding `lines`; refused when the room already has one. */
  setChatMessage(crId: number, lines: readonly ChatLineInput[]): void {
    const object = checkObject(ROOMS, { crId, items: lines });
    this.writer.transaction(() => this.writer.insert(object));
  }

  /** Appends the first of `lines` to the room's `ChatMessage`; refused when the room has none. */
  setOneChatMessage(crId: number, lines: readonly ChatLineInput[]): void {
    if (lines.length === 0) throw new LocalStoreWriteError(`setOneChatMessage: no line for room ${crId}`);
    const line = checkObject(LINES, lines[0]);
    if (!this.writer.append(ROOMS, crId, line)) {
      throw new LocalStoreWriteError(`setOneChatMessage: room ${crId} has no ChatMessage`);
    }
  }

  /**
   * Replaces a room's lines: deletes `chatMessage` (one write), then creates the room's record with
   * exactly `lines` (a second write). The lines are checked first, so a refused reset deletes nothing.
   */
  reset(crId: number, chatMessage: ChatMessage | null | undefined, lines: readonly ChatLineInput[]): void {
    const object = checkObject(ROOMS, { crId, items: lines });
    if (chatMessage) this.oneDelete(chatMessage);
    this.writer.transaction(() => this.writer.insert(object));
  }

  /** Creates a `ChatHistory` holding `rows`, in their order. */
  setChatHistory(rows: readonly ChatHistoryRowInput[]): void {
    const object = checkObject(HISTORIES, { items: rows });
    this.writer.transaction(() => this.writer.insert(object));
  }

  /** Creates a `ChatRooms` holding `rows`, in their order. */
  setChatRooms(rows: readonly ChatRoomsRowInput[]): void {
    const object = checkObject(CONVERSATION_LISTS, { items: rows });
    this.writer.transaction(() => this.writer.insert(object));
  }

  private get db(): SqlDriver {
    return (this.connection ?? notOpen()).driver;
  }

  private get writer(): ObjectWriter {
    return (this.connection ?? notOpen()).writer;
  }
}

function notOpen(): never {
  throw new Error('The local message store is not open: await openLocalStore() first');
}
