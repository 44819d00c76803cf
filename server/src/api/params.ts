/*
 * Checks the raw query or form values of an API call against the shared parameter limits and gives
 * back typed values or one error message. parseParams walks the endpoint's own parameter list,
 * settles absence, repetition and type, then hands the text to the integer or the text check. The
 * first failure ends the walk, so a caller sees one problem at a time.
 */
import {
  codePointLength,
  MAX_ID,
  parameterLimits,
  type Endpoint,
  type IntLimit,
  type ParameterLimit,
  type TextLimit,
} from '@pebblenet/protocol';

const parameterRules: Readonly<Record<string, ParameterLimit>> = parameterLimits;

export type ParamValues = Record<string, string | number>;
export type ParseResult = { ok: true; values: ParamValues } | { ok: false; error: string };

/**
 * With the u flag a proper surrogate pair counts as one character, so emoji pass and only lone
 * surrogates match, along with control characters such as tab and newline.
 */
const CONTROL = /[\p{Cc}\p{Cs}]/u;
const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** A parameter's checked value, or why it was refused. */
type Checked = { value: string | number } | { error: string };

function checkInt(name: string, raw: string, rule: IntLimit): Checked {
  const text = raw.trim();
  if (/^-\d+$/.test(text)) return { error: `"${name}" must not be negative` };
  if (!/^\d+$/.test(text)) return { error: `"${name}" must be a whole number` };
  // Fifteen digits stay below 2^53, so Number() is exact for all that pass. Leading zeros count
  // towards the length.
  if (text.length > 15 || Number(text) > rule.max) {
    const error =
      rule.max === MAX_ID ? `"${name}" is too large` : `"${name}" must be at most ${rule.max}`;
    return { error };
  }
  const value = Number(text);
  if (value < rule.min) return { error: `"${name}" must be at least ${rule.min}` };
  return { value };
}

function checkText(name: string, raw: string, rule: TextLimit): Checked {
  if (CONTROL.test(raw)) return { error: `"${name}" contains control characters` };
  if (rule.asciiOnly && !PRINTABLE_ASCII.test(raw)) {
    return { error: `"${name}" may only contain plain ASCII characters` };
  }
  const length = codePointLength(raw);
  if (length < rule.minLength) return { error: `"${name}" must not be empty` };
  if (length > rule.maxLength) {
    return { error: `"${name}" must be at most ${rule.maxLength} characters long` };
  }
  return { value: raw };
}

/** Reads and checks an endpoint's parameters from a query or form body. */
export function parseParams(endpoint: Endpoint, source: unknown): ParseResult {
  // A missing or non-object body is read as empty, so the first required parameter is reported
  // missing.
  const input = (source && typeof source === 'object' ? source : {}) as Record<string, unknown>;
  const values: ParamValues = {};
  for (const name of endpoint.params as readonly string[]) {
    const rule = parameterRules[name];
    // Thrown, not returned, because a parameter without a rule is a mistake in the tables and not
    // in the caller's input.
    if (!rule) throw new Error(`No rule for parameter ${name}`);
    // Own members only, so a name inherited from Object.prototype is never taken for input.
    const raw = Object.hasOwn(input, name) ? input[name] : undefined;
    // An optional parameter sent empty is left out of the values, just like one not sent.
    if ((raw === undefined || raw === '') && endpoint.optionalParams.includes(name)) continue;
    if (raw === undefined || raw === null) return { ok: false, error: `"${name}" is missing` };
    if (Array.isArray(raw)) return { ok: false, error: `"${name}" was given more than once` };
    let text: string;
    // Numbers are accepted for integer parameters and go through the same text check: 5 becomes
    // "5" and passes the digit test, while 1.5 fails it.
    if (typeof raw === 'string') text = raw;
    else if (typeof raw === 'number' && rule.kind === 'int' && Number.isFinite(raw))
      text = String(raw);
    else return { ok: false, error: `"${name}" has the wrong type` };

    const checked = rule.kind === 'int' ? checkInt(name, text, rule) : checkText(name, text, rule);
    if ('error' in checked) return { ok: false, error: checked.error };
    values[name] = checked.value;
  }
  return { ok: true, values };
}
