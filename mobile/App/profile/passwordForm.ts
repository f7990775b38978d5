// The checks of the password form before anything is sent, and how a refusal is told to the user.
import { LIMITS } from '@mivu/protocol';

import type { StringKey } from '@/App/strings';
import { problemOf } from '@/Lib/Api/apiProblem';

export interface PasswordForm {
  oldPassword: string;
  newPassword: string;
  confirmation: string;
}

/** What is wrong with the typed form, as the message to show, or null when it may be sent. */
export function passwordFormProblem({ oldPassword, newPassword, confirmation }: PasswordForm): StringKey | null {
  if (oldPassword === '') return 'PleaseEnterTheOldPassword';
  if (newPassword.length < LIMITS.passwordMinLength) return 'PasswordShouldBeMoreThenSixCharacter';
  if (confirmation !== newPassword) return 'NewPasswordsDiffer';
  return null;
}

/** Whether the service refused the change because the old password was wrong. */
export function isWrongOldPassword(error: unknown): boolean {
  const problem = problemOf(error);
  if (problem?.kind !== 'refused' || problem.status !== 401) return false;
  const body = problem.body as { error?: unknown } | null;
  return body?.error === 'wrong_password';
}
