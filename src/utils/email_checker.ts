import * as EmailValidator from 'email-validator';
import { recognizedEmailDomains } from '../config/recognized_email_domains';

let recognized: ReadonlySet<string> | null = null;

/** E-mail syntax and whether an address belongs to a well-known mail provider. */
export class EmailChecker {
  static isWellFormed(address: string): boolean {
    return EmailValidator.validate(address);
  }

  /** The part after the first at sign; the whole text when there is none. */
  static getEmailDomain(address: string): string {
    const at = address.indexOf('@');
    return at < 0 ? address : address.slice(at + 1);
  }

  /** Exact match of the lower-cased domain: a subdomain of a listed domain does not count. */
  static isRecognized(address: string): boolean {
    if (!EmailChecker.isWellFormed(address)) return false;
    recognized ??= new Set(recognizedEmailDomains());
    return recognized.has(EmailChecker.getEmailDomain(address).toLowerCase());
  }
}
