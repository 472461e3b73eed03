import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

/**
 * Whether a key press in a multi-line field is the one that sends, where a hardware keyboard
 * is the norm; a key that sends is kept out of the text.
 */
export type IsSendKey = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => boolean;
