// Pending alerts of the web host. Native alerts go straight to the platform and never land here.
import { create } from 'zustand';

import type { AlertButton, AlertRequest } from './types';

export const DEFAULT_BUTTONS: AlertButton[] = [{ text: 'OK' }];

export function toRequest(title: string, message?: string, buttons?: AlertButton[]): AlertRequest {
  return {
    title,
    message,
    buttons: buttons && buttons.length > 0 ? buttons : DEFAULT_BUTTONS,
  };
}

interface AlertQueueState {
  pending: AlertRequest[];
  push: (request: AlertRequest) => void;
  /** Closes the alert on top and runs the pressed button's handler after it has closed. */
  press: (button: AlertButton) => void;
}

export const useAlertQueue = create<AlertQueueState>((set) => ({
  pending: [],
  push: (request) => set((state) => ({ pending: [...state.pending, request] })),
  press: (button) => {
    set((state) => ({ pending: state.pending.slice(1) }));
    button.onPress?.();
  },
}));
