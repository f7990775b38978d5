/**
 * The test kit's cookie-keeping API client sent through `app.inject`, and sign-ups with the defaults
 * these tests read back (code request, code check, sign-up, as the app does).
 */
import type { FastifyInstance, LightMyRequestResponse as Response } from 'fastify';
import type { AuthorRecord, SignupBody } from '@mivu/protocol';
import {
  ApiClient,
  createAccount,
  overInject,
  type Phone,
  requestCode as requestTestCode,
  verifyNumber as verifyTestNumber,
} from '@mivu/testkit/api';

export type { Phone } from '@mivu/testkit/api';

export class TestClient extends ApiClient<Response> {
  constructor(readonly app: FastifyInstance) {
    super(overInject<Response>(app));
  }
}

let nextNumber = 13800000000;

export const newPhone = (countryDialCode = '86'): Phone => ({ countryDialCode, phoneNumber: String(nextNumber++) });

/** Asks for a code and reads it back from the development SMS outbox. */
export function requestCode(client: TestClient, phone: Phone, force = false): Promise<string> {
  return requestTestCode(client, phone, force ? { force: true } : {});
}

export function verifyNumber(client: TestClient, phone: Phone, force = false): Promise<void> {
  return verifyTestNumber(client, phone, force ? { force: true } : {});
}

export const signupFields = (phone: Phone, overrides: Record<string, unknown> = {}) => ({
  ...phone,
  password: 'secret1',
  name: 'Mina',
  birthYear: 1995,
  birthMonth: 6,
  birthDay: 15,
  gender: 2,
  age: new Date().getFullYear() - 1995,
  ...overrides,
});

export interface SignedUp {
  client: TestClient;
  author: AuthorRecord;
  phone: Phone;
}

/** A new account, signed in on its own client. */
export async function signUp(app: FastifyInstance, overrides: Partial<SignupBody> = {}): Promise<SignedUp> {
  const client = new TestClient(app);
  const phone = newPhone();
  const { author } = await createAccount(client, signupFields(phone, overrides) as SignupBody);
  return { client, author, phone };
}
