/*
 * Checks the list of recognised domains, then how an address is split, judged well formed and
 * matched against that list.
 */
import { describe, expect, it } from 'vitest';
import { recognizedEmailDomains } from '../config/recognized_email_domains';
import { EmailChecker } from './email_checker';

describe('EmailChecker', () => {
  it('knows 197 distinct lower-case domains, the app and the private relay first', () => {
    const domains = recognizedEmailDomains();
    expect(domains).toHaveLength(197);
    expect(new Set(domains).size).toBe(197);
    expect(domains.slice(0, 2)).toEqual(['plovane.app', 'privaterelay.appleid.com']);
    for (const d of domains) expect(d).toBe(d.toLowerCase());
  });

  it.each([
    ['mario@gmail.com', 'gmail.com'],
    ['a@b@c.it', 'b@c.it'],
    ['no-at-sign', 'no-at-sign'],
  ])('getEmailDomain(%j) is %j', (address, domain) => {
    expect(EmailChecker.getEmailDomain(address)).toBe(domain);
  });

  // Recognition ignores case but needs the whole domain: 'mail.gmail.com' is well formed, yet not
  // recognised as 'gmail.com'. The empty address fails both checks.
  it.each([
    ['mario.rossi@gmail.com', true, true],
    ['Mario@GMAIL.COM', true, true],
    ['someone@mail.gmail.com', true, false],
    ['me@example.org', true, false],
    ['x@privaterelay.appleid.com', true, true],
    ['not an address', false, false],
    ['missing@tld', false, false],
    ['', false, false],
  ])('%j: well formed %s, recognised %s', (address, wellFormed, known) => {
    expect(EmailChecker.isWellFormed(address)).toBe(wellFormed);
    expect(EmailChecker.isRecognized(address)).toBe(known);
  });
});
