import type { ReactElement, ReactNode } from 'react';

/** What a navigator hands its `screenLayout`: the screen's element and its navigation object. */
export interface ScreenLayoutProps {
  children: ReactNode;
  navigation: {
    isFocused(): boolean;
    addListener(event: 'focus' | 'blur', callback: () => void): () => void;
  };
  options: { title?: string };
}

export type ScreenLayout = (props: ScreenLayoutProps) => ReactElement;
