/**
 * Building blocks of the wire's schemas, and the answers every area shares. Ids are numbers; dates
 * travel as ISO-8601 text; dial codes without the plus sign.
 */
import { Type, type Static } from '@sinclair/typebox';
import { LIMITS } from '../limits';

/** A stored row's id as a request names it. */
export const Id = Type.Integer({ minimum: 1, maximum: 2_147_483_647 });
export const Count = (maximum: number) => Type.Integer({ minimum: 1, maximum });
export const Offset = Type.Integer({ minimum: 0, maximum: 1_000_000 });
export const DialCode = Type.String({ pattern: '^[0-9]{1,4}$' });
export const PhoneNumber = Type.String({ pattern: '^[0-9]{4,15}$' });
export const Name = Type.String({ minLength: LIMITS.nameMinLength, maxLength: LIMITS.nameMaxLength });
export const Password = Type.String({ minLength: LIMITS.passwordMinLength, maxLength: LIMITS.passwordMaxLength });
export const Age = Type.Integer({ minimum: 0, maximum: 99 });
export const Url = Type.String({ maxLength: 2048 });
export const Text = Type.String();

/** A switch or a yes/no state as the service keeps it. */
export const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);
export type Flag = Static<typeof Flag>;

/** Gender on the wire: 1 male, 2 female. */
export const Gender = Type.Union([Type.Literal(1), Type.Literal(2)]);
export type Gender = Static<typeof Gender>;

/** Gender as a match preference: 3 also means "not limited". */
export const FindGender = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]);
export type FindGender = Static<typeof FindGender>;

/** `{}` where a record could stand: "none". */
export const NoRecord = Type.Unsafe<Record<string, never>>(Type.Object({}));

/** Answer of the requests that only say they were done. */
export const DoneAnswer = Type.Object({ ok: Type.Literal(true) });
export type DoneAnswer = Static<typeof DoneAnswer>;

/** Error answers of the service: always this body with a 4xx or 5xx status. */
export const ErrorBody = Type.Object({ error: Text, message: Text });
export type ErrorBody = Static<typeof ErrorBody>;
