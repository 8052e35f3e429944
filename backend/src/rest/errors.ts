import { isPgError } from '../db';

/** An error in PostgREST's JSON form, with the HTTP status PostgREST gives it. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly hint: string | null = null,
  ) {
    super(message);
  }

  body() {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message };
  }
}

export const parseError = (what: string, raw: string, details: string) =>
  new ApiError(400, 'PGRST100', `failed to parse ${what} (${raw})`, details);

// PostgREST's table from SQLSTATE to HTTP status; anything else is the caller's fault (400),
// so a request never surfaces as a 500.
const STATUS_BY_CODE: Record<string, number> = {
  '23503': 409,
  '23505': 409,
  '25006': 405,
  '42P01': 404,
  '42883': 404,
  '42P17': 500,
  '57014': 504,
};

export function fromPgError(e: unknown, role: string): ApiError {
  if (e instanceof ApiError) return e;
  if (!isPgError(e)) throw e;
  const code = e.code!;
  let status = STATUS_BY_CODE[code] ?? 400;
  if (code === '42501') status = role === 'anon' ? 401 : 403;
  // Infinite recursion in a policy is the project's bug, but still not a stack trace.
  if (status >= 500) status = 400;
  return new ApiError(status, code, e.message, e.detail || null, e.hint || null);
}
