/** Whether the session has verified this number (by SMS code) recently enough to sign up or reset. */
import type { SessionRow } from '../repositories/sessions';

export function hasVerified(session: SessionRow | null, phoneKey: string, now = Date.now()): boolean {
  return (
    session !== null &&
    session.verified_phone_key === phoneKey &&
    session.verified_until !== null &&
    Date.parse(session.verified_until) > now
  );
}
