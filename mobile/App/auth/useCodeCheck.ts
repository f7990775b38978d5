// The verification code of the sign-up wizard and of password recovery: the code request that the
// verification page runs, and the check that runs whenever a change leaves all six boxes filled.
// The service keeps the code: the typed digits are posted to it, and a 200 proves the number.
import { useRef, useState } from 'react';

import { getVerificationCode, verifyCode } from '@/App/auth/session';
import { emptyCode } from '@/App/auth/steps/codeBoxes';
import { showAlert } from '@/App/Common/alert';
import { useAppDispatch } from '@/App/store/hooks';
import { t } from '@/App/strings';

export interface CodeCheckOptions {
  countryCode: string;
  phoneNum: string;
  /** Set in password recovery: the number must have an account. */
  force?: boolean;
  /** The code was right: go on to the next step. */
  onVerified: () => void;
  /** The code request failed. */
  onRequestFailed: () => void;
}

export interface CodeCheck {
  certNum: string[];
  callVerificationCode: () => void;
  handleCertNum: (text: string, index: number, focusAction: () => void) => void;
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
      () => latest.current.onRequestFailed(),
    );
  };

  const check = async (entries: string[]) => {
    if (!codeSent.current) return false;
    const numbers = codeRequestNumbers(countryCode, phoneNum);
    try {
      await dispatch(
        verifyCode({
          countryDialCode: String(numbers.countryDialCode),
          phoneNumber: String(numbers.phoneNumber),
          code: entries.join(''),
        }),
      );
      return true;
    } catch {
      return false;
    }
  };

  const handleCertNum = (text: string, index: number, focusAction: () => void) => {
    focusAction();
    const entries = entriesNow.current.map((entry, at) => (at === index ? text || '' : entry));
    entriesNow.current = entries;
    setCertNum(entries);
    if (entries.some((entry) => entry === '')) return;
    void check(entries).then((right) => {
      showAlert(t('Notice'), t(right ? 'PhoneCertOk' : '6DigitCertWrong'));
      if (right) latest.current.onVerified();
    });
  };

  return { certNum, callVerificationCode, handleCertNum };
}
