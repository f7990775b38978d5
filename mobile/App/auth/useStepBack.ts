// Back in a screen of steps: the first step leaves the screen, any other goes one step back. The
// system back button does the same while the screen is mounted.
import { Keyboard } from 'react-native';

import { useSystemBack } from '@/App/auth/useSystemBack';

export function useStepBack(step: number, setStep: (step: number) => void, leave: () => void): () => void {
  const back = () => {
    if (step === 1) {
      Keyboard.dismiss();
      leave();
    } else {
      setStep(step - 1);
    }
  };
  useSystemBack(back);
  return back;
}
