import { z } from 'zod';

/*
 * Payout details live only in the user's private document. They are never written to the log,
 * the received reports or a reply.
 */

const field = (max: number) =>
  z
    .string()
    .max(max)
    .transform((value) => value.trim());

export const personFields = {
  first_name: field(100),
  last_name: field(100),
  dial_code: z
    .string()
    .max(8)
    .regex(/^\+?[0-9]{0,6}$/, 'not a dial code'),
  phone_number: field(32),
  country: field(100),
};

/** The phone check of the payout form, with at least one digit: spaces and hyphens alone are no number. */
export function phoneProblem(phone: string): string | null {
  const simplified = phone.replace(/[\s-]/g, '');
  if (!/^[0-9]{1,14}$/.test(simplified)) return 'The phone number is not valid.';
  return null;
}

export function nameProblem(first: string, last: string, country: string): string | null {
  if (first === '') return 'The first name is missing.';
  if (last === '') return 'The last name is missing.';
  if (country === '') return 'The country is missing.';
  return null;
}
