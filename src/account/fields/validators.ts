// The account forms' rules: the first test that applies gives the message; null is valid.
// Lengths count UTF-16 code units of the text as typed; nothing is trimmed.

export function validateEmail(value: string): string | null {
  if (value === '') return 'Email can not be empty';
  if (!value.includes('@')) return 'Invalid Email';
  return null;
}

export function validateName(value: string): string | null {
  if (value === '') return 'Name can not be empty';
  if (value.length < 5) return 'Required at least 5 characters.';
  return null;
}

export function validatePassword(value: string): string | null {
  if (value === '') return 'Password can not be empty';
  if (value.length < 6) return 'Password too short';
  return null;
}

/** The confirmation, against the password field's text at the moment of validation. */
export function validateConfirmPassword(value: string, password: string): string | null {
  if (value === '') return 'Confirm Password can not be empty';
  if (value.length < 6) return 'Password too short';
  if (value !== password) return 'Password & Confirm Password does not match';
  return null;
}
