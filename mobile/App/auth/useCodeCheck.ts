// The verification code of the sign-up wizard and of password recovery: the code request that the
// verification page runs, and the check that runs whenever a change leaves all six boxes filled.
// The service keeps the code: the typed digits are posted to it, and a 200 proves the number.
import { useRef, useState } from 'react';
import type { ErrorBody } from '@mivu/protocol';

import { getVerificationCode, verifyCode } from '@/App/auth/session';
import { emptyCode } from '@/App/auth/steps/codeBoxes';
import { showAlert } from '@/App/Common/alert';
import { tooManyText } from '@/App/Common/tooMany';
import { useAppDispatch } from '@/App/store/hooks';
import { t, type StringKey } from '@/App/strings';
import { problemOf, retryAfterOf } from '@/Lib/Api/apiProblem';

export interface CodeCheckOptions {
  countryCode: string;
  phoneNum: string;
  /** Set in password recovery: the number must have an account. */
  force?: boolean;
  /** The code was right: go on to the next step. */
  onVerified: () => void;
  /** The code request was refused for this number (taken, or without an account) or failed. */
  onRequestFailed: () => void;
}

export interface CodeCheck {
  certNum: string[];
  callVerificationCode: () => void;
  handleCertNum: (text: string, index: number, focusAction: () => void) => void;
}

/** The status and error code with which the service refused a request, if it did. */
function refusalOf(error: unknown): { status: number; code: string } | null {
  const problem = problemOf(error);
  if (problem?.kind !== 'refused') return null;
  const body = problem.body as Partial<ErrorBody> | null;
  return { status: problem.status, code: typeof body?.error === 'string' ? body.error : '' };
}

/** What the user is told when the check did not prove the number. */
function checkFailureText(error: unknown): StringKey {
  const refusal = refusalOf(error);
  if (refusal?.status === 429) return 'TooManyCodeAttempts';
  // Spent by wrong tries, or gone: typing on cannot help, only a new code can.
  if (refusal?.code === 'code_spent' || refusal?.code === 'no_code') return 'CodeSpentAskNew';
  return '6DigitCertWrong';
}

/** The code request's number: digits without the plus sign, and without a leading zero. */
export function codeRequestNumbers(countryCode: string, phoneNum: string) {
  return { countryDialCode: Number(countryCode.slice(1)), phoneNumber: Number(phoneNum) };
}

export function useCodeCheck({ countryCode, phoneNum, force, onVerified, onRequestFailed }: CodeCheckOptions): CodeCheck {
  const dispatch = useAppDispatch();
  const [certNum, setCertNum] = useState(emptyCode);
  // The entries as of the last change, which a quick second change must build on before a redraw.
  const entriesNow = useRef(certNum);
  // Until a code request has been answered there is no code to match, and every entry is wrong.
  const codeSent = useRef(false);
  const latest = useRef({ onVerified, onRequestFailed });
  latest.current = { onVerified, onRequestFailed };

  const callVerificationCode = () => {
    const numbers = codeRequestNumbers(countryCode, phoneNum);
    dispatch(getVerificationCode(force ? { ...numbers, force: true } : numbers)).then(
      () => {
        codeSent.current = true;
      },
      (error: unknown) => {
        const refusal = refusalOf(error);
        // Asked again too soon (back and Next on the page before): the code sent before still holds,
        // so the page stays, with its countdown.
        if (refusal?.status === 429) {
          codeSent.current = true;
          // Past the codes a number or an address may get, the wait the service named is told.
          const wait = retryAfterOf(error);
          const text =
            refusal.code === 'code_recently_sent' ? t('CodeSentRecently') : wait === null ? t('TooManyCodeAttempts') : tooManyText(wait);
          showAlert(t('Notice'), text);
          return;
        }
        latest.current.onRequestFailed();
      },
    );
  };

  /** The text to show for the typed code: right, wrong, or past what typing can mend. */
  const check = async (entries: string[]): Promise<StringKey> => {
    if (!codeSent.current) return '6DigitCertWrong';
    const numbers = codeRequestNumbers(countryCode, phoneNum);
    try {
      await dispatch(
        verifyCode({
          countryDialCode: String(numbers.countryDialCode),
          phoneNumber: String(numbers.phoneNumber),
          code: entries.join(''),
        }),
      );
      return 'PhoneCertOk';
    } catch (error) {
      return checkFailureText(error);
    }
  };

  const handleCertNum = (text: string, index: number, focusAction: () => void) => {
    focusAction();
    const entries = entriesNow.current.map((entry, at) => (at === index ? text || '' : entry));
    entriesNow.current = entries;
    setCertNum(entries);
    if (entries.some((entry) => entry === '')) return;
    void check(entries).then((text) => {
      showAlert(t('Notice'), t(text));
      if (text === 'PhoneCertOk') latest.current.onVerified();
    });
  };

  return { certNum, callVerificationCode, handleCertNum };
}
