// Playwright reports a failed load as text ("net::ERR_CONNECTION_REFUSED at …"); the
// application expects the shell's numeric network codes.

const CODES: Readonly<Record<string, number>> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_TIMED_OUT: -118,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_EMPTY_RESPONSE: -324,
};

export interface NetError {
  readonly code: number;
  /** "ERR_CONNECTION_REFUSED" and the like. */
  readonly name: string;
}

export function netErrorFromText(text: string): NetError {
  const match = /net::(ERR_[A-Z0-9_]+)/.exec(text);
  if (!match) return /timeout/i.test(text) ? { code: -118, name: 'ERR_TIMED_OUT' } : { code: -2, name: 'ERR_FAILED' };
  const name = match[1];
  const known = CODES[name];
  if (known !== undefined) return { code: known, name };
  if (name.startsWith('ERR_CERT_')) return { code: -202, name };
  return { code: -2, name };
}
