/** Sign-up and sign-in: the code request and check, sign-up, login, password change, the author. */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../limits';
import { DialCode, Gender, Name, Password, PhoneNumber, Text } from './common';

/** Query of the code request; the wizard may give the numbers as numbers, which travel as text. */
export const VerificationCodeParams = Type.Object({
  countryDialCode: DialCode,
  phoneNumber: PhoneNumber,
  /** true when recovering a password: the number must then have an account. */
  force: Type.Optional(Type.Boolean()),
});
export type VerificationCodeParams = QueryOf<Static<typeof VerificationCodeParams>>;

/** Answer of the code request: the code itself never leaves the service. */
export const CodeSentAnswer = Type.Object({ sent: Type.Literal(true) });
export type CodeSentAnswer = Static<typeof CodeSentAnswer>;

export const VerifyCodeBody = Type.Object({
  countryDialCode: DialCode,
  phoneNumber: PhoneNumber,
  code: Type.String({ pattern: `^[0-9]{${LIMITS.verificationCodeLength}}$` }),
});
export type VerifyCodeBody = Static<typeof VerifyCodeBody>;

/** Answer of the code check: the number is verified in this session for a while. */
export const VerifiedAnswer = Type.Object({ verified: Type.Literal(true) });
export type VerifiedAnswer = Static<typeof VerifiedAnswer>;

export const LoginBody = Type.Object({
  countryDialCode: DialCode,
  phoneNumber: PhoneNumber,
  // Also carries the login token at session restore, which is longer than any password.
  password: Type.String({ minLength: 1, maxLength: 128 }),
  /** At session restore both this and `password` carry the stored login token. */
  loginToken: Type.Optional(Type.String({ maxLength: 128 })),
});
export type LoginBody = Static<typeof LoginBody>;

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
export type SignupBody = Static<typeof SignupBody>;

export const ChangePasswordBody = Type.Object({
  countryDialCode: DialCode,
  phoneNumber: PhoneNumber,
  password: Password,
});
export type ChangePasswordBody = Static<typeof ChangePasswordBody>;

/** The signed-in user, as session, login and sign-up answer. */
export const AuthorRecord = Type.Object({
  id: Type.Integer(),
  /** Signed token for the video engine's login and for proving identity on the event channel. */
  ilvbSig: Text,
  /** Long-lived credential for the fallback login at start-up. */
  loginToken: Text,
  /** The Authorization value that fetches stored pictures while this session lasts. */
  imageAuthorization: Text,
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
  /** Never the stored secret: the service answers with empty text. */
  password: Text,
});
export type AuthorRecord = Static<typeof AuthorRecord>;

/** A query as the app may give it: a text field may be given as a number, which travels as its digits. */
type QueryOf<T> = { [K in keyof T]: T[K] extends string ? T[K] | number : T[K] };
