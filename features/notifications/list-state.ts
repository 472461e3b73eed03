// Which notifications this session has just opened, so the bell and the list agree before
// the backend's next answer, and the bell reloads when one is marked read.
import { create } from 'zustand';

interface OpenedState {
  opened: ReadonlySet<string>;
  markOpened(id: string): void;
}

export const useOpenedNotifications = create<OpenedState>((set) => ({
  opened: new Set<string>(),
  markOpened: (id) => set((state) => (state.opened.has(id) ? state : { opened: new Set(state.opened).add(id) })),
}));
