/** The signed-in user's profile, match settings and added contact numbers. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../limits';
import { Age, DialCode, FindGender, Flag, Name, Password, PhoneNumber, Text, Url } from './common';

/** The user's match settings as the service keeps them; the two switches as 0/1. */
export const SettingsRecord = Type.Object({
  findAgeFrom: Type.Integer(),
  findAgeTo: Type.Integer(),
  findGender: FindGender,
  showFriends: Flag,
  showFriendsOfFriends: Flag,
});
export type SettingsRecord = Static<typeof SettingsRecord>;

/** Body of UPDATE_USER_SETTING: the fields to change, the switches as booleans. */
export const SettingsUpdate = Type.Object({
  findAgeFrom: Type.Optional(Age),
  findAgeTo: Type.Optional(Age),
  findGender: Type.Optional(FindGender),
  showFriends: Type.Optional(Type.Boolean()),
  showFriendsOfFriends: Type.Optional(Type.Boolean()),
});
export type SettingsUpdate = Static<typeof SettingsUpdate>;

/** Either the name or the picture's address; the service refuses both or neither. */
export const UpdateUserBody = Type.Object({
  name: Type.Optional(Name),
  profileUrl: Type.Optional(Url),
});
export type UpdateUserBody = Static<typeof UpdateUserBody>;

/** Body of UPDATE_USER_PASSWORD: a signed-in user's own change; the stored password is checked first. */
export const UpdateUserPasswordBody = Type.Object({
  oldPassword: Type.String({ minLength: 1, maxLength: LIMITS.passwordMaxLength }),
  newPassword: Password,
});
export type UpdateUserPasswordBody = Static<typeof UpdateUserPasswordBody>;

/**
 * Answer of UPDATE_USER_PASSWORD: the device's new login token. The user's other sessions and the
 * previous login token have ended.
 */
export const PasswordChangedAnswer = Type.Object({ loginToken: Text });
export type PasswordChangedAnswer = Static<typeof PasswordChangedAnswer>;

export const ProfileAnswer = Type.Object({ name: Text, profileUrl: Text });
export type ProfileAnswer = Static<typeof ProfileAnswer>;

/** Adds numbers, already split into dial code and number, to the user's uploaded contacts. */
export const CreateUserContactListsBody = Type.Object({
  contacts: Type.Array(Type.Object({ countryDialCode: DialCode, phoneNumber: PhoneNumber }), {
    maxItems: LIMITS.contactsMaxCount,
  }),
});
export type CreateUserContactListsBody = Static<typeof CreateUserContactListsBody>;

/** Answer of CREATE_USER_CONTACT_LISTS: how many numbers the user's uploaded contacts hold now. */
export const ContactCountAnswer = Type.Object({ count: Type.Integer() });
export type ContactCountAnswer = Static<typeof ContactCountAnswer>;
