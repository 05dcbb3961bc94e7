/*
 * Validates a creator's payout details and writes them to the caller's private document. The
 * schema limits lengths and formats, then the handler looks for missing answers that depend on
 * other fields. Only after that does a transaction confirm that the caller is a creator and
 * replace the stored record.
 */
import { z } from 'zod';
import { DocPaths } from '../../db/refs';
import { signedFunction } from '../types';
import { nameProblem, personFields, phoneProblem } from './payment_info';
import { badRequest, commit, forbidden, notFound, OK_REPLY, timestampOf } from './shared';

/**
 * The limit counts the characters as sent, before trimming. Refinements chained after this helper
 * and the handler both see the trimmed value, so a field of spaces counts as empty.
 */
const text = (max: number) =>
  z
    .string()
    .max(max)
    .transform((value) => value.trim());

/** A creator's whole payout record, checked for completeness as the payout form checks it. */
export const changeOwnPaymentInfoMS = signedFunction({
  schema: z.object({
    ...personFields,
    is_business: z.boolean(),
    company_name: text(200),
    company_vat: text(64),
    personal_tax_number: text(64),
    address_line1: text(200),
    address_line2: text(200),
    city: text(100),
    state: text(100),
    zipcode: text(32),
    payout_method: z.literal('IBAN'),
    iban: text(64).refine(
      (v) => v === '' || /^[A-Za-z]{2}[0-9]{2}[A-Za-z0-9 ]{8,40}$/.test(v),
      'not an IBAN',
    ),
    bic: text(16).refine((v) => v === '' || /^[A-Za-z0-9]{8}([A-Za-z0-9]{3})?$/.test(v), 'not a BIC'),
  }),
  rateLimit: { calls: 10, windowMs: 60 * 60_000 },
  handler(caller, data, services) {
    // The first problem found is the one reported. Each check must give null when it passes,
    // because ?? stops at any other value, even an empty string. The tax number is demanded only
    // of private persons whose country is exactly "Italia"; a business there must give a company
    // name instead.
    const problem =
      nameProblem(data.first_name, data.last_name, data.country) ??
      phoneProblem(data.phone_number) ??
      (data.address_line1 === '' ? 'The address is missing.' : null) ??
      (data.is_business && data.company_name === '' ? 'The company name is missing.' : null) ??
      (!data.is_business && data.country === 'Italia' && data.personal_tax_number === ''
        ? 'The tax number is missing.'
        : null);
    if (problem) return badRequest(problem);
    return commit(services, async (tx) => {
      const own = await tx.get(DocPaths.userPrivate(caller.uid));
      if (!own) return notFound('Set up your account first.');
      if (own.data.isCreator !== true) return forbidden('Join the creator programme first.');
      // Bank details are stored in one form whatever was typed: "it60 x054 2811" becomes
      // "IT60X0542811". Saving also clears the previous payment error.
      await tx.update(own.path, {
        firstName: data.first_name,
        lastName: data.last_name,
        dialCode: data.dial_code,
        phoneNumber: data.phone_number,
        isBusiness: data.is_business,
        companyName: data.company_name,
        companyVAT: data.company_vat,
        personalTaxNumber: data.personal_tax_number,
        addressLine1: data.address_line1,
        addressLine2: data.address_line2,
        city: data.city,
        state: data.state,
        zipcode: data.zipcode,
        country: data.country,
        iban: data.iban.replaceAll(' ', '').toUpperCase(),
        bic: data.bic.toUpperCase(),
        paymentError: '',
        latestPaymentInfoUpdate: timestampOf(services.clock.now()),
      });
      return OK_REPLY;
    });
  },
});
