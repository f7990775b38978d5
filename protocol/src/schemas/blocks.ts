/** The signed-in user's block list: users who may not reach the user, nor be reached by the user, in any way. */
import { Type, type Static } from '@sinclair/typebox';
import { Id, Text } from './common';

/** A blocked user as the one who blocked sees them. */
export const BlockRecord = Type.Object({
  uId: Type.Integer(),
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  /** When the block was made (ISO-8601). */
  createdAt: Text,
});
export type BlockRecord = Static<typeof BlockRecord>;
export const BlockList = Type.Array(BlockRecord);

/** Blocks or unblocks one user. */
export const BlockBody = Type.Object({ uId: Id });
export type BlockBody = Static<typeof BlockBody>;
