/** Friend requests and friendships of the signed-in user, and the upload of the phone's contacts. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../limits';
import { Flag, Id, Text } from './common';

/** A friendship seen from the signed-in user, with the other user's public fields. */
export const FriendshipRecord = Type.Object({
  /** The other user's id. */
  id: Type.Union([Type.Integer(), Type.Null()]),
  fId: Type.Integer(),
  uIdFrom: Type.Integer(),
  isAccepted: Flag,
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
});
export type FriendshipRecord = Static<typeof FriendshipRecord>;
export const FriendshipList = Type.Array(FriendshipRecord);

export const CreateFriendBody = Type.Object({ uIdTo: Id });
export type CreateFriendBody = Static<typeof CreateFriendBody>;

export const AcceptFriendBody = Type.Object({ uIdFrom: Id });
export type AcceptFriendBody = Static<typeof AcceptFriendBody>;

export const DeleteFriendBody = Type.Object({ uIdToDelete: Id });
export type DeleteFriendBody = Static<typeof DeleteFriendBody>;

/** Answers a pending friendship: 1 accepts it (addressee only), 0 declines or withdraws it. */
export const UpdateFriendBody = Type.Object({ fId: Id, isAccepted: Flag });
export type UpdateFriendBody = Static<typeof UpdateFriendBody>;

/** A record of the phone's contact book: of its fields only the numbers are read, the others dropped. */
export const ContactRecord = Type.Object({
  phoneNumbers: Type.Optional(
    Type.Array(
      Type.Object({ number: Type.Optional(Type.String({ maxLength: 64 })), digits: Type.Optional(Type.String({ maxLength: 64 })) }),
      { maxItems: 50 },
    ),
  ),
});
export type ContactRecord = Static<typeof ContactRecord>;

/** Without `contacts` the phone refused access to its contact book. */
export const CreateContactListBody = Type.Object({
  contacts: Type.Optional(Type.Array(ContactRecord, { maxItems: LIMITS.contactsMaxCount })),
});
export type CreateContactListBody = Static<typeof CreateContactListBody>;
