// Phones: the native stack and tabs already hide screens below the top one from the screen
// reader and move its focus to the new screen, so each screen is drawn as it is.
import type { ScreenLayout } from './types';

export const screenLayer: ScreenLayout = ({ children }) => <>{children}</>;
