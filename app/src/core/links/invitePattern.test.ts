/*
 * Checks which texts yield an invite code and which yield null, with a fixed host passed in so
 * that the configured one plays no part.
 */
import { describe, expect, it } from 'vitest';
import { findInviteCode } from './invitePattern';

const HOST = 'qep.example.it';

describe('findInviteCode', () => {
  // The code may hold only letters, digits and hyphens, so "ab_cd" stops at the underscore and
  // gives "ab".
  it.each([
    ['an app invite link', 'qep://invite/3f2a-9B', '3f2a-9B'],
    ['an app join link in the middle of words', 'entra qui qep://join/abc-123 dai!', 'abc-123'],
    ['several separators after the scheme', 'qep:///:invite/xyz', 'xyz'],
    ['the web site link', 'https://qep.example.it/invite/9c1e-44', '9c1e-44'],
    ['the first of two links', 'qep://invite/first qep://invite/second', 'first'],
    ['a code cut at the first other character', 'qep://invite/ab_cd?x=1', 'ab'],
  ])('finds %s', (_label, text, code) => {
    expect(findInviteCode(text, HOST)).toBe(code);
  });

  // "qepXexampleXit" would match if the dots of the host were left unescaped in the pattern.
  it.each([
    ['upper-case scheme', 'QEP://invite/abc'],
    ['upper-case path word', 'qep://Invite/abc'],
    ['a profile link', 'qep://user/abc'],
    ['another site', 'https://qepXexampleXit/invite/abc'],
    ['an empty code', 'qep://invite/'],
    ['no text', ''],
  ])('finds nothing in %s', (_label, text) => {
    expect(findInviteCode(text, HOST)).toBeNull();
  });
});
