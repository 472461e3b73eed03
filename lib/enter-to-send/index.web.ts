// Web: Enter sends and Shift+Enter makes a new line, as in every chat on a computer. A key
// pressed while an input method composes a word (Chinese, Japanese) finishes the word instead.
import type { TextInputKeyPressEventData } from 'react-native';

import type { IsSendKey } from './types';

type WebKeyEvent = TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };

export const isSendKey: IsSendKey = (event) => {
  const key = event.nativeEvent as WebKeyEvent;
  if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return false;
  event.preventDefault();
  return true;
};
