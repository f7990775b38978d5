// react-native-web has no alert of its own: the browser's confirmation, with its two buttons.
import { trace } from '@/Lib/trace';

import type { AskToSendPhoto } from './photoQuestion.types';

export const askToSendPhoto: AskToSendPhoto = async (title, message) => {
  const confirmed = window.confirm(`${title}\n${message}`);
  if (!confirmed) trace('Cancel Pressed');
  return confirmed;
};
