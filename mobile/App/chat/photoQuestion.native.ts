/*
 * Turns the platform's two-button alert into a promise: cancelling answers false, confirming
 * answers true.
 */
import { Alert } from 'react-native';

import { trace } from '@/Lib/trace';

import type { AskToSendPhoto } from './photoQuestion.types';

export const askToSendPhoto: AskToSendPhoto = (title, message, cancel, confirm) =>
  new Promise((resolve) => {
    // Only a button settles the promise, so a dismissal by other means would leave the caller
    // waiting.
    Alert.alert(
      title,
      message,
      [
        {
          text: cancel,
          style: 'cancel',
          onPress: () => {
            trace('Cancel Pressed');
            resolve(false);
          },
        },
        { text: confirm, onPress: () => resolve(true) },
      ],
      { cancelable: false },
    );
  });
