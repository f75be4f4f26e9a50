/*
 * Checks which login inputs are refused, notably that spaces fail as a user name but pass as a
 * password.
 */
import { describe, expect, it } from 'vitest';
import { validateLogin } from './login-screen';

describe('validateLogin', () => {
  it.each([
    ['demo', 'secret', {}],
    ['', 'secret', { username: 'Υποχρεωτικό' }],
    ['   ', 'secret', { username: 'Υποχρεωτικό' }],
    ['demo', '', { password: 'Υποχρεωτικό' }],
    ['demo', '   ', {}],
    ['', '', { username: 'Υποχρεωτικό', password: 'Υποχρεωτικό' }],
  ])('user %j with password %j gives %j', (username, password, errors) => {
    const found = validateLogin(username, password);
    // validateLogin returns both keys each time, so those holding undefined are dropped before
    // comparing.
    expect(Object.fromEntries(Object.entries(found).filter(([, v]) => v !== undefined))).toEqual(errors);
  });
});
