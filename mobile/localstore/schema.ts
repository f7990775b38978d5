// The six object types of the local message store, schema version 21, declared in this order.
// Every field is required unless it has a default. A list field holds objects of another type
// owned by the parent; each owned type belongs to exactly one list field of one parent type.
import type { Collection } from './collection';

export const SCHEMA_VERSION = 21;

export type FieldType = 'string' | 'int' | 'bool' | 'date';

export interface FieldSpec {
  type: FieldType;
  default?: string | number | boolean;
}

export interface ObjectTypeSpec {
  name: TypeName;
  fields: Readonly<Record<string, FieldSpec>>;
  /** List fields and the type of their items. */
  lists: Readonly<Record<string, TypeName>>;
  primaryKey?: string;
}

const text: FieldSpec = { type: 'string' };
const int: FieldSpec = { type: 'int' };

export const OBJECT_TYPES: readonly ObjectTypeSpec[] = [
  {
    name: 'ChatMessageItem',
    fields: { clId: text, crId: int, createdAt: { type: 'date' }, text, uId: int, url: text },
    lists: {},
  },
  { name: 'ChatMessage', fields: { crId: int }, lists: { items: 'ChatMessageItem' }, primaryKey: 'crId' },
  {
    name: 'ChatHistoryItem',
    fields: {
      chId: int,
      countryDialCode: text,
      createdAt: text,
      gender: int,
      isAccepted: int,
      isSelected: { type: 'bool', default: false },
      name: text,
      profileUrl: text,
      uId: int,
      uIdA: int,
      uIdB: int,
    },
    lists: {},
  },
  { name: 'ChatHistory', fields: {}, lists: { items: 'ChatHistoryItem' } },
  {
    name: 'ChatRoomsItem',
    fields: {
      count: int,
      countryDialCode: text,
      crId: int,
      createdAt: text,
      gender: int,
      name: text,
      profileUrl: text,
      text: { type: 'string', default: '' },
      uId: int,
      uIdA: int,
      uIdB: int,
      updatedAt: text,
      url: text,
    },
    lists: {},
  },
  { name: 'ChatRooms', fields: {}, lists: { items: 'ChatRoomsItem' } },
];

/** One stored chat line; `createdAt` is kept as a date-time. */
export interface ChatMessageItem {
  readonly clId: string;
  readonly crId: number;
  readonly createdAt: Date;
  readonly text: string;
  readonly uId: number;
  readonly url: string;
}

/** All stored lines of one chat room, oldest first. */
export interface ChatMessage {
  readonly crId: number;
  readonly items: Collection<ChatMessageItem>;
}

/** One cached row of the call history. */
export interface ChatHistoryItem {
  readonly chId: number;
  readonly countryDialCode: string;
  readonly createdAt: string;
  readonly gender: number;
  readonly isAccepted: number;
  readonly isSelected: boolean;
  readonly name: string;
  readonly profileUrl: string;
  readonly uId: number;
  readonly uIdA: number;
  readonly uIdB: number;
}

export interface ChatHistory {
  readonly items: Collection<ChatHistoryItem>;
}

/** One cached conversation row. */
export interface ChatRoomsItem {
  readonly count: number;
  readonly countryDialCode: string;
  readonly crId: number;
  readonly createdAt: string;
  readonly gender: number;
  readonly name: string;
  readonly profileUrl: string;
  readonly text: string;
  readonly uId: number;
  readonly uIdA: number;
  readonly uIdB: number;
  readonly updatedAt: string;
  readonly url: string;
}

export interface ChatRooms {
  readonly items: Collection<ChatRoomsItem>;
}

export interface StoredTypes {
  ChatMessageItem: ChatMessageItem;
  ChatMessage: ChatMessage;
  ChatHistoryItem: ChatHistoryItem;
  ChatHistory: ChatHistory;
  ChatRoomsItem: ChatRoomsItem;
  ChatRooms: ChatRooms;
}

export type TypeName = keyof StoredTypes;

export type StoredObject = StoredTypes[TypeName];

/** A chat line as written: the service's ISO-8601 text or a date for `createdAt`. */
export type ChatLineInput = Omit<ChatMessageItem, 'createdAt'> & { readonly createdAt: string | Date };

/** A history row as written; fields the type does not declare (such as `isDeleted`) are not stored. */
export type ChatHistoryRowInput = Omit<ChatHistoryItem, 'isSelected'> & { readonly isSelected?: boolean };

export type ChatRoomsRowInput = Omit<ChatRoomsItem, 'text'> & { readonly text?: string };

const TYPES_BY_NAME = new Map(OBJECT_TYPES.map((type) => [type.name, type]));

export function typeSpec(name: TypeName): ObjectTypeSpec {
  const spec = TYPES_BY_NAME.get(name);
  if (!spec) throw new Error(`The local message store has no object type ${String(name)}`);
  return spec;
}

/** The parent type and list field that own objects of `name`, when a list holds them. */
export function ownerOf(name: TypeName): { parent: ObjectTypeSpec; list: string } | undefined {
  for (const parent of OBJECT_TYPES) {
    for (const [list, item] of Object.entries(parent.lists)) {
      if (item === name) return { parent, list };
    }
  }
  return undefined;
}
