// Checks a typed verification code with the service, which then holds the number verified for this
// session; sign-up and password change are accepted only for a verified number.
import type { VerifyCodeBody } from '@mivu/protocol';

import { post } from '@/Lib/Api/client';

/** Resolves when the service accepts the code; rejects with the transport error otherwise. */
export async function verifyCode(body: VerifyCodeBody): Promise<void> {
  await post('POST_AUTH_VERIFY_CODE', body);
}
