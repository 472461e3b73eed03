// Test helper: records what showAlert put on screen (native path) and presses its buttons.
import { Alert } from 'react-native';

import type { AlertButton, AlertRequest } from './types';

export interface AlertRecorder {
  alerts: AlertRequest[];
  last(): AlertRequest | undefined;
  /** Presses the button with this text on the most recent alert. */
  press(text: string): void;
  restore(): void;
}

export function recordAlerts(): AlertRecorder {
  const alerts: AlertRequest[] = [];
  const spy = jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({
      title,
      message: message ?? undefined,
      buttons: (buttons ?? []).map(
        (button): AlertButton => ({
          text: button.text ?? '',
          style: button.style,
          onPress: button.onPress ? () => button.onPress?.() : undefined,
        }),
      ),
    });
  });
  return {
    alerts,
    last: () => alerts[alerts.length - 1],
    press(text) {
      const alert = alerts[alerts.length - 1];
      const button = alert?.buttons.find((candidate) => candidate.text === text);
      if (!button) throw new Error(`No alert button "${text}" in ${JSON.stringify(alert)}`);
      button.onPress?.();
    },
    restore: () => spy.mockRestore(),
  };
}
