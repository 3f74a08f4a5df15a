/*
 * Runs the four account field rules over tables of inputs and expected messages, where null stands
 * for a valid input. Most rows sit on a boundary between two tests of a rule, so they pin both the
 * limits and the order in which the tests apply.
 */
import { describe, expect, it } from 'vitest';
import { validateConfirmPassword, validateEmail, validateName, validatePassword } from './validators';

describe('account field rules', () => {
  // A single space is not empty, so it gets past the first test and fails for lacking an "@"; "@"
  // alone is enough to pass.
  it.each([
    ['', 'Email can not be empty'],
    ['user.example.test', 'Invalid Email'],
    [' ', 'Invalid Email'],
    ['@', null],
    ['a@b', null],
    [' user@example.test ', null],
  ])('e-mail %j gives %j', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });

  it.each([
    ['', 'Name can not be empty'],
    ['a', 'Required at least 5 characters.'],
    ['abcd', 'Required at least 5 characters.'],
    ['abcde', null],
    ['     ', null],
    // Four code units, though three characters on screen.
    ['a😀b', 'Required at least 5 characters.'],
  ])('name %j gives %j', (value, message) => {
    expect(validateName(value)).toBe(message);
  });

  it.each([
    ['', 'Password can not be empty'],
    ['a', 'Password too short'],
    ['abcde', 'Password too short'],
    ['abcdef', null],
    ['      ', null],
  ])('password %j gives %j', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });

  // The columns are the confirmation, then the password. Two empty texts are equal but still
  // rejected, because the empty test runs first.
  it.each([
    ['', 'secret1', 'Confirm Password can not be empty'],
    ['', '', 'Confirm Password can not be empty'],
    // The length test comes before the comparison.
    ['abcde', 'abcde', 'Password too short'],
    ['secret1', 'secret2', 'Password & Confirm Password does not match'],
    ['secret1', '', 'Password & Confirm Password does not match'],
    ['secret1 ', 'secret1', 'Password & Confirm Password does not match'],
    ['secret1', 'secret1', null],
  ])('confirmation %j of password %j gives %j', (value, password, message) => {
    expect(validateConfirmPassword(value, password)).toBe(message);
  });
});
