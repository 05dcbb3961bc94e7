/**
 * Log lines must never carry secrets or personal addresses: e-mail addresses, access and attestation
 * tokens, and the one-time codes of sign-in links (also when the link sits percent-encoded inside
 * another link). Each rule keeps the name of what was removed, so a line still says what it was about.
 */

/** Bounded parts keep the scan linear on long lines without a match. */
const EMAIL = /[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]{1,63}(?:\.[A-Za-z0-9-]{1,63}){0,8}\.[A-Za-z]{2,24}/g;

/** Signed tokens (three base64url parts, the first a JSON header): access and attestation tokens. */
const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;

const BEARER = /\b(Bearer\s+)[A-Za-z0-9._~+/=-]+/gi;

/** The attestation header as it appears in request descriptions and command lines. */
const ATTESTATION_HEADER = /(X-Firebase-AppCheck\s*[:=]\s*)[^\s"'\\,;]+/gi;

/** Names of link and form parameters whose values are secrets or one-time codes. */
const SECRET_NAMES =
  'oobCode|apiKey|code|token|access_token|accessToken|id_token|idToken|refresh_token|refreshToken|password|secret|hashed_secret';

/** "?name=value" and "&name=value", plain or percent-encoded ("%3F", "%26", "%3D", twice encoded too). */
const QUERY_PARAM = new RegExp(
  `((?:[?&#]|%3F|%26|%253F|%2526)(?:${SECRET_NAMES})(?:=|%3D|%253D))(?:(?!%26|%2526)[^&#\\s"'<>])+`,
  'gi',
);

/** JSON-like `"name": "value"` pairs of the same names. */
const JSON_FIELD = new RegExp(
  `((?:"|\\\\")(?:${SECRET_NAMES})(?:"|\\\\")\\s*:\\s*(?:"|\\\\"))[^"\\\\]*`,
  'gi',
);

const REDACTED = '[redacted]';

/**
 * What every rule above needs somewhere in a line to match: "@" (an address), "=" or its encodings (a
 * parameter, a header), a quote (a JSON field), a token's start, or a header's name. Most lines have
 * none of them and are kept as they are without running the rules.
 */
const MAY_HOLD_SECRET = /[@="]|%3D|%253D|eyJ|bearer|appcheck/i;

/**
 * The rules in the order they run, each with what it needs in the line (and in the line in small
 * letters) to match. A rule's expression is compiled the first time it runs, which costs far more than
 * looking for a few letters: a line that passes the test above for one rule (a quoted name, say) then
 * runs only the rules it can match.
 */
const RULES: readonly (readonly [
  needs: (text: string, lower: string) => boolean,
  rule: RegExp,
  replacement: string,
])[] = [
  [
    (_, lower) => lower.includes('=') || lower.includes('%3d') || lower.includes('%253d'),
    QUERY_PARAM,
    `$1${REDACTED}`,
  ],
  [(text) => text.includes('"') && text.includes(':'), JSON_FIELD, `$1${REDACTED}`],
  [(_, lower) => lower.includes('appcheck'), ATTESTATION_HEADER, `$1${REDACTED}`],
  [(_, lower) => lower.includes('bearer'), BEARER, `$1${REDACTED}`],
  [(text) => text.includes('eyJ'), JWT, '[token]'],
  [(text) => text.includes('@'), EMAIL, '[email]'],
];

/** The text with e-mail addresses, tokens and link codes replaced. */
export function redactForLog(text: string): string {
  if (!MAY_HOLD_SECRET.test(text)) return text;
  let redacted = text;
  let lower = text.toLowerCase();
  for (const [needs, rule, replacement] of RULES) {
    if (!needs(redacted, lower)) continue;
    const next = redacted.replace(rule, replacement);
    if (next === redacted) continue;
    redacted = next;
    lower = next.toLowerCase();
  }
  return redacted;
}
