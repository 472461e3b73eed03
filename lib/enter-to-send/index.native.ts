// Native: the return key of a phone's keyboard makes a new line; the send button sends.
import type { IsSendKey } from './types';

export const isSendKey: IsSendKey = () => false;
