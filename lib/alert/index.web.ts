// Web: react-native-web has no Alert.alert, so alerts queue up for the AlertHost mounted in the root layout.
import { AlertHost, noteAlertOpener } from './AlertHost';
import { toRequest, useAlertQueue } from './queue';
import type { AlertButton } from './types';

export type { AlertButton, AlertButtonStyle, AlertRequest } from './types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  noteAlertOpener();
  useAlertQueue.getState().push(toRequest(title, message, buttons));
}

export { AlertHost };
