/**
 * JSON schemas of every request and answer, written after the records of @mivu/protocol; routes give
 * them to Fastify, whose Ajv drops unknown fields and refuses the rest with a 400, and whose
 * serializer writes only the listed answer fields.
 */
import { Type } from '@sinclair/typebox';
import { LIMITS } from '@mivu/protocol';

/**
 * Ids run from 1 up to the largest signed 32-bit integer, so 0, a negative id or 2,147,483,648 is
 * refused before a handler sees it.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
/**
 * Builds the schema of a page size whose top the caller chooses: Count(100) takes 1 to 100 and
 * refuses 0 and 101.
 */
const Count = (maximum: number) => Type.Integer({ minimum: 1, maximum });
/**
 * Counts from 0, so leaving nothing out is a valid offset, unlike an id or a count.
 */
const Offset = Type.Integer({ minimum: 0, maximum: 1_000_000 });
/**
 * Digits only, without the plus sign: "82" passes, "+82" and an empty string do not.
 */
const DialCode = Type.String({ pattern: '^[0-9]{1,4}$' });
/**
 * Separators are refused, so the sender strips them first: "010-1234" fails where "0101234"
 * passes. Leading zeros are kept, since the value stays a string.
 */
const PhoneNumber = Type.String({ pattern: '^[0-9]{4,15}$' });
const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
const Gender = Type.Union([Type.Literal(1), Type.Literal(2)]);
/**
 * Takes one value more than Gender does, so the two are not interchangeable: a 3 is valid in the
 * settings but refused at signup.
 */
const FindGender = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
/**
 * Bounds the two ends of the search range in SettingsUpdate; the age in SignupBody has its own,
 * wider bounds.
 */
const Age = Type.Integer({ minimum: 0, maximum: 99 });
/**
 * The bounds come from the protocol package, so changing them there moves signup and the profile
 * update together.
 */
const Name = Type.String({ minLength: LIMITS.nameMinLength, maxLength: LIMITS.nameMaxLength });
const Password = Type.String({ minLength: LIMITS.passwordMinLength, maxLength: LIMITS.passwordMaxLength });
const Url = Type.String({ maxLength: 2048 });
/**
 * Unbounded, and therefore used in answers only; strings in requests carry a pattern or a maximum
 * length.
 */
const Text = Type.String();

/* ---- auth ---------------------------------------------------------------------------------- */

export const VerificationCodeQuery = Type.Object({
  countryDialCode: DialCode,
  phoneNumber: PhoneNumber,
  force: Type.Optional(Type.Boolean()),
});

export const CodeSentAnswer = Type.Object({ sent: Type.Literal(true) });

/**
 * The code is a string and not a number, so that leading zeros survive. Its pattern is built from
 * the protocol's code length: a code with a digit too few or too many is refused here, before
 * anything is compared.
 */
export const VerifyCodeBody = Type.Object({
  countryDialCode: DialCode,
  phoneNumber: PhoneNumber,
  code: Type.String({ pattern: `^[0-9]{${LIMITS.verificationCodeLength}}$` }),
});

export const VerifiedAnswer = Type.Object({ verified: Type.Literal(true) });

/**
 * The password has looser bounds here than in SignupBody: one character is enough to pass the
 * schema, so a short one is not refused for its length here.
 */
export const LoginBody = Type.Object({
  countryDialCode: DialCode,
  phoneNumber: PhoneNumber,
  // Also carries the login token at session restore, which is longer than any password.
  password: Type.String({ minLength: 1, maxLength: 128 }),
  loginToken: Type.Optional(Type.String({ maxLength: 128 })),
});

/**
 * Each birth field is bounded on its own, and the schema does not relate them: day 31 passes with
 * month 2. Nor is the age compared with the birth date.
 */
export const SignupBody = Type.Object({
  countryDialCode: DialCode,
  phoneNumber: PhoneNumber,
  password: Password,
  name: Name,
  birthYear: Type.Integer({ minimum: 1900, maximum: 2100 }),
  birthMonth: Type.Integer({ minimum: 1, maximum: 12 }),
  birthDay: Type.Integer({ minimum: 1, maximum: 31 }),
  gender: Gender,
  age: Type.Integer({ minimum: 0, maximum: 200 }),
});

export const ChangePasswordBody = Type.Object({
  countryDialCode: DialCode,
  phoneNumber: PhoneNumber,
  password: Password,
});

/**
 * No field is optional: a record that lacks one makes the serializer throw instead of going out
 * incomplete, so a field added here must also be filled wherever the record is built.
 */
export const AuthorRecord = Type.Object({
  id: Type.Integer(),
  ilvbSig: Text,
  loginToken: Text,
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  age: Type.Integer(),
  birthYear: Type.Integer(),
  birthMonth: Type.Integer(),
  birthDay: Type.Integer(),
  countryDialCode: Text,
  phoneNumber: Text,
  fullPhoneNumber: Text,
  email: Text,
  createAt: Text,
  password: Text,
});

export const DoneAnswer = Type.Object({ ok: Type.Literal(true) });

/* ---- user ---------------------------------------------------------------------------------- */

export const SettingsRecord = Type.Object({
  findAgeFrom: Type.Integer(),
  findAgeTo: Type.Integer(),
  findGender: FindGender,
  showFriends: Flag,
  showFriendsOfFriends: Flag,
});

/**
 * Every field is optional, so a change can name a single setting. The two switches come in as
 * booleans but are answered as 0 or 1 in SettingsRecord. The ages are bounded one by one and not
 * compared: from 40 to 20 passes.
 */
export const SettingsUpdate = Type.Object({
  findAgeFrom: Type.Optional(Age),
  findAgeTo: Type.Optional(Age),
  findGender: Type.Optional(FindGender),
  showFriends: Type.Optional(Type.Boolean()),
  showFriendsOfFriends: Type.Optional(Type.Boolean()),
});

/**
 * Either field can be sent alone, and an empty object passes too.
 */
export const UpdateUserBody = Type.Object({
  name: Type.Optional(Name),
  profileUrl: Type.Optional(Url),
});

export const ProfileAnswer = Type.Object({ name: Text, profileUrl: Text });

/** A number of someone's contact book, already split into dial code and number. */
export const CreateUserContactListsBody = Type.Object({
  contacts: Type.Array(Type.Object({ countryDialCode: DialCode, phoneNumber: PhoneNumber }), {
    maxItems: LIMITS.contactsMaxCount,
  }),
});

export const ContactCountAnswer = Type.Object({ count: Type.Integer() });

/* ---- calls --------------------------------------------------------------------------------- */

export const HistoryRecord = Type.Object({
  chId: Type.Integer(),
  uId: Type.Union([Type.Integer(), Type.Null()]),
  isDeleted: Flag,
  isAccepted: Flag,
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  createdAt: Text,
  countryDialCode: Text,
  uIdA: Type.Integer(),
  uIdB: Type.Integer(),
});

export const HistoryList = Type.Array(HistoryRecord);

export const UIdToBody = Type.Object({ uIdTo: Id });

export const DeleteHistoryBody = Type.Object({ chId: Id, uIdTo: Type.Optional(Id) });

/**
 * Takes both values of the flag, so the same body can set the mark or clear it.
 */
export const UpdateHistoryBody = Type.Object({ chId: Id, isDeleted: Flag });

export const ChatRoomRecord = Type.Object({
  crId: Type.Integer(),
  uId: Type.Integer(),
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  isAccepted: Flag,
});

/**
 * Shared by the direct and the random call answer; a field added here has to be filled for both.
 */
export const CallPartner = Type.Object({
  id: Type.Integer(),
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  age: Type.Integer(),
  countryDialCode: Text,
  isAccepted: Flag,
});

/**
 * The room id is present but null, so this answer has the same three keys as RandomCallAnswer,
 * where it is an integer.
 */
export const DirectCallAnswer = Type.Object({ user: CallPartner, roomId: Type.Null(), chat: ChatRoomRecord });

/**
 * The order inside the chat union matters: an empty object schema matches any object, and the
 * serializer takes the first match. Placed first, it would reduce a full chat room to {}.
 */
export const RandomCallAnswer = Type.Object({
  user: CallPartner,
  roomId: Type.Integer(),
  chat: Type.Union([ChatRoomRecord, Type.Object({})]),
});

/* ---- friends ------------------------------------------------------------------------------- */

export const FriendshipRecord = Type.Object({
  id: Type.Union([Type.Integer(), Type.Null()]),
  fId: Type.Integer(),
  uIdFrom: Type.Integer(),
  isAccepted: Flag,
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
});

export const FriendshipList = Type.Array(FriendshipRecord);

/** Of a phone's contact record only the numbers are read; every other field is dropped. */
export const CreateContactListBody = Type.Object({
  contacts: Type.Optional(
    Type.Array(
      Type.Object({
        phoneNumbers: Type.Optional(
          Type.Array(
            Type.Object({ number: Type.Optional(Type.String({ maxLength: 64 })), digits: Type.Optional(Type.String({ maxLength: 64 })) }),
            { maxItems: 50 },
          ),
        ),
      }),
      { maxItems: LIMITS.contactsMaxCount },
    ),
  ),
});

export const AcceptFriendBody = Type.Object({ uIdFrom: Id });
export const DeleteFriendBody = Type.Object({ uIdToDelete: Id });
export const UpdateFriendBody = Type.Object({ fId: Id, isAccepted: Flag });

/* ---- chat ---------------------------------------------------------------------------------- */

export const ChatRoomByUidsQuery = Type.Object({ uId: Id });
/**
 * Both values may be missing and no default is set here, so the handler must cope with undefined.
 * Query values arrive as text; Fastify's Ajv by default turns "20" into 20 before it checks the
 * bounds.
 */
export const ChatRoomsQuery = Type.Object({ from: Type.Optional(Offset), count: Type.Optional(Count(100)) });
export const ChatLinesQuery = Type.Object({ crId: Id, from: Type.Optional(Offset), count: Type.Optional(Count(LIMITS.chatLinesMaxCount)) });
export const ChatRoomQuery = Type.Object({ crId: Id });
export const ChatRoomBody = Type.Object({ crId: Id });

export const ConversationRow = Type.Object({
  crId: Type.Integer(),
  uId: Type.Integer(),
  name: Text,
  profileUrl: Text,
  gender: Type.Integer(),
  countryDialCode: Text,
  text: Text,
  updatedAt: Text,
  createdAt: Text,
  count: Type.Integer(),
});

export const ConversationList = Type.Array(ConversationRow);

/**
 * The line's own id is text, while the room and user ids beside it are integers.
 */
export const ChatLine = Type.Object({
  clId: Text,
  crId: Type.Integer(),
  uId: Type.Integer(),
  createdAt: Text,
  text: Text,
  url: Text,
});

export const ChatLineList = Type.Array(ChatLine);

/**
 * A list of exactly one object, as in [{ "count": 12 }], not the bare object; a reader takes the
 * first element.
 */
export const LineTotal = Type.Tuple([Type.Object({ count: Type.Integer() })]);

/* ---- reports ------------------------------------------------------------------------------- */

export const CreateReportBody = Type.Object({
  contentId: Id,
  service: Type.Literal('Mivu'),
  table: Type.Literal('callHistory'),
  type: Type.Union([Type.Literal(30), Type.Literal(31)]),
});

export const ReportAnswer = Type.Object({ rId: Type.Integer() });
