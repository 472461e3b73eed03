import { AuthError } from './errors';

// The HTML "valid e-mail address" rule, which GoTrue also applies.
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export const isEmail = (text: string) => text.length <= 255 && EMAIL.test(text.trim());

export const MIN_PASSWORD_LENGTH = 6;

/** Throws the error GoTrue gives for a password it would not store. */
export function checkPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    });
  }
  // bcrypt reads only the first 72 bytes; a longer password would be silently cut.
  if (Buffer.byteLength(password, 'utf8') > 72) {
    throw new AuthError(422, 'validation_failed', 'Password cannot be longer than 72 characters');
  }
}
