// iOS and Android: alerts are the platform's own modal dialogs.
import { Alert } from 'react-native';

import { toRequest } from './queue';
import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle, AlertRequest } from './types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  const request = toRequest(title, message, buttons);
  Alert.alert(
    request.title,
    request.message,
    request.buttons.map((button) => ({
      text: button.text,
      style: button.style,
      onPress: button.onPress,
    })),
  );
}

/** The platform draws alerts itself; nothing to mount. */
export function AlertHost(): null {
  return null;
}
