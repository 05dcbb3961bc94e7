import { afterEach, describe, expect, it, vi } from 'vitest';
import { redactForLog } from './log_redaction';
import { Utils } from './utils';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJlLXBhcnQ';
const LINK = 'https://plovane.app/auth?mode=signIn&oobCode=Xy7_secret-Code&apiKey=AIzaKey123&lang=it';

afterEach(() => vi.restoreAllMocks());

describe('redactForLog', () => {
  it.each([
    ['an e-mail address', 'Signing in ada.l+test@mail.example.co.uk now', 'Signing in [email] now'],
    ['a signed token', `token is ${JWT}.`, 'token is [token].'],
    ['a bearer header', 'Authorization: Bearer abc.DEF-123_x', 'Authorization: Bearer [redacted]'],
    [
      'the attestation header of a command line',
      `-headers X-Firebase-AppCheck: ${JWT} -i https://cdn/x.mp4`,
      '-headers X-Firebase-AppCheck: [redacted] -i https://cdn/x.mp4',
    ],
    [
      'an opaque attestation header value',
      "'X-Firebase-AppCheck: opaque-Token_value' -i in.mp4",
      "'X-Firebase-AppCheck: [redacted]' -i in.mp4",
    ],
    [
      'the codes of a sign-in link',
      `Processing link: ${LINK}`,
      'Processing link: https://plovane.app/auth?mode=signIn&oobCode=[redacted]&apiKey=[redacted]&lang=it',
    ],
    [
      'a sign-in link nested percent-encoded in a short link',
      `Received link https://s.plovane.app/?link=${encodeURIComponent(LINK)}&x=1`,
      'Received link https://s.plovane.app/?link=https%3A%2F%2Fplovane.app%2Fauth%3Fmode%3DsignIn%26oobCode%3D[redacted]%26apiKey%3D[redacted]%26lang%3Dit&x=1',
    ],
    [
      'secret fields of a JSON body',
      '{"email":"a@b.io","refreshToken":"r-123","oobCode":"c0de","name":"Ada"}',
      '{"email":"[email]","refreshToken":"[redacted]","oobCode":"[redacted]","name":"Ada"}',
    ],
    [
      'a bearer header in capitals',
      'authorization: BEARER abc.DEF-123_x',
      'authorization: BEARER [redacted]',
    ],
    [
      'the attestation header in small letters',
      'x-firebase-appcheck=opaque-Token_value -i in.mp4',
      'x-firebase-appcheck=[redacted] -i in.mp4',
    ],
    [
      'a twice-encoded code',
      'next https%253A%252F%252Fx%253FoobCode%253DXy7_secret%2526lang%253Dit',
      'next https%253A%252F%252Fx%253FoobCode%253D[redacted]%2526lang%253Dit',
    ],
    [
      'a link without secrets',
      'https://plovane.app/posts/abc?lang=en',
      'https://plovane.app/posts/abc?lang=en',
    ],
    [
      'a user name with "@"',
      'Opening @ada_lovelace and community zirura',
      'Opening @ada_lovelace and community zirura',
    ],
    [
      'plain text',
      'Initialization error for high-remote-configs: timeout',
      'Initialization error for high-remote-configs: timeout',
    ],
  ])('%s', (_case, input, expected) => {
    expect(redactForLog(input)).toBe(expected);
  });
});

describe('redactForLog on a line with nothing to redact', () => {
  it.each([
    'PostWidgetsLoadController: Time measurement: _loadUser executed in 12 milliseconds',
    'Initialization error for high-remote-configs: timeout',
    'https://plovane.app/posts/abc',
  ])('keeps %s without running the rules', (line) => {
    const replace = vi.spyOn(String.prototype, 'replace');
    let kept: string;
    let replaced: number;
    try {
      kept = redactForLog(line);
      replaced = replace.mock.calls.length;
    } finally {
      replace.mockRestore();
    }
    expect(kept).toBe(line);
    expect(replaced).toBe(0);
  });
});

describe('redactForLog on a line that may hold one kind of secret', () => {
  it.each([
    [
      'a quoted name',
      'Calling function "getPersonalHomeMS"...',
      'Calling function "getPersonalHomeMS"...',
      0,
    ],
    ['a user name with "@"', 'Opening @ada_lovelace', 'Opening @ada_lovelace', 1],
    ['a parameter', 'https://plovane.app/posts/abc?lang=en', 'https://plovane.app/posts/abc?lang=en', 1],
    ['a signed token', `token is ${JWT}.`, 'token is [token].', 1],
    ['a quoted field', 'body {"name":"Ada"}', 'body {"name":"Ada"}', 1],
  ])('runs only the rules that can match %s', (_case, line, expected, rules) => {
    const replace = vi.spyOn(String.prototype, 'replace');
    let redacted: string;
    let replaced: number;
    try {
      redacted = redactForLog(line);
      replaced = replace.mock.calls.length;
    } finally {
      replace.mockRestore();
    }
    expect(redacted).toBe(expected);
    expect(replaced).toBe(rules);
  });
});

describe('Utils.printWithTag', () => {
  it('prints the type, ": " and the redacted message on one line', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    Utils.printWithTag('AuthenticationManager', 'Signing in with e-mail ada@example.com');
    expect(log).toHaveBeenCalledExactlyOnceWith('AuthenticationManager: Signing in with e-mail [email]');
  });
});
