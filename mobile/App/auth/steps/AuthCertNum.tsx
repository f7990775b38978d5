import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { LIMITS } from '@mivu/protocol';

import { backTarget, boxInput } from '@/App/auth/steps/codeBoxes';
import { StepPage } from '@/App/auth/steps/StepPage';
import { StepTitle } from '@/App/auth/steps/StepTitle';
import { MainButton } from '@/App/Common/MainButton';
import { palette } from '@/App/Common/palette';
import { StylesAuth } from '@/App/Common/StylesAuth';
import { t } from '@/App/strings';

/** The countdown before another code may be asked for: the service's resend window. */
export const RESEND_SECONDS = LIMITS.verificationResendMs / 1000;

export type AuthCertNumProps = {
  certNum: readonly string[];
  /**
   * A change in box `index`; `focusAction` moves the focus as the change asks. A paste changes
   * several boxes, one call each, and only the last call's focus action moves the focus.
   */
  onChangeText: (text: string, index: number, focusAction: () => void) => void;
  /** Asks the service for a code; runs when the page is shown and on each resend. */
  onRequestCode: () => void;
  onPressBack: () => void;
};

/** The verification-code page: six one-digit boxes and the resend button with its countdown. */
export function AuthCertNum({ certNum, onChangeText, onRequestCode, onPressBack }: AuthCertNumProps) {
  const boxes = useRef<(TextInput | null)[]>([]);
  const [label] = useState(() => t('CallDigitCert'));
  const [resendDisabled, setResendDisabled] = useState(true);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_SECONDS);
  const countdown = useCountdown(onRequestCode, setSecondsLeft, () => setResendDisabled(false));

  const resend = () => {
    setResendDisabled(true);
    countdown.requestCode();
  };

  const focusBox = (target: number | null) => {
    if (target !== null) boxes.current[target]?.focus();
  };

  const changeBox = (index: number, text: string) => {
    const { writes, focus } = boxInput(certNum, index, text);
    writes.forEach((write, at) => {
      const last = at === writes.length - 1;
      onChangeText(write.text, write.index, last ? () => focusBox(focus) : () => {});
    });
  };

  // An empty box has no text for Backspace to delete, so it changes nothing: the key itself moves
  // back, and is kept from deleting in the box it moved to.
  const keyInBox = (index: number, event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (event.nativeEvent.key !== 'Backspace' || certNum[index] !== '') return;
    event.preventDefault();
    focusBox(backTarget(index));
  };

  return (
    <StepPage onPressBack={onPressBack} testID="auth-code-page">
      <StepTitle title={t('InputDigitCert')} />
      <Text style={[StylesAuth.label, styles.label]}>{t('DigitCert')}</Text>
      <View style={styles.row}>
        {certNum.map((entry, index) => (
          <TextInput
            key={index}
            ref={(box) => {
              boxes.current[index] = box;
            }}
            style={styles.box}
            value={entry}
            onChangeText={(text) => changeBox(index, text)}
            onKeyPress={(event) => keyInBox(index, event)}
            selectTextOnFocus
            keyboardType="numeric"
            autoCorrect={false}
            autoFocus={index === 0}
            testID={`auth-code-box-${index}`}
          />
        ))}
      </View>
      <View style={styles.button}>
        <MainButton text={`${label} ${secondsLeft}`} disable={resendDisabled} onPressButton={resend} testID="auth-resend" />
      </View>
    </StepPage>
  );
}

/**
 * The resend countdown: one repeating one-second timer at most, started with each code request and
 * stopped when the page closes. After showing 0 for a second it resets to RESEND_SECONDS and calls `onElapsed`.
 */
function useCountdown(onRequestCode: () => void, show: (seconds: number) => void, onElapsed: () => void) {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const seconds = useRef(RESEND_SECONDS);
  const latest = useRef({ onRequestCode, show, onElapsed });
  latest.current = { onRequestCode, show, onElapsed };

  const stop = () => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  };

  const tick = () => {
    if (seconds.current === 0) {
      stop();
      seconds.current = RESEND_SECONDS;
      latest.current.onElapsed();
    } else {
      seconds.current -= 1;
    }
    latest.current.show(seconds.current);
  };

  const requestCode = () => {
    stop();
    latest.current.onRequestCode();
    timer.current = setInterval(tick, 1000);
  };

  useEffect(() => {
    // The first code is requested once, when the page is shown; the timer dies with the page.
    requestCode();
    return stop;
  }, []);

  return { requestCode };
}

const styles = StyleSheet.create({
  label: { marginTop: 30, marginLeft: 15 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 20 },
  box: {
    width: '10%',
    height: 50,
    fontSize: 25,
    textAlign: 'center',
    color: palette.text,
    borderBottomWidth: 1,
    borderBottomColor: palette.textSub,
  },
  button: { marginTop: 40 },
});
