// The back office's session and profile, read leniently: its JSON gives the same field as a number in one answer
// and as text in another.

export type JsonObject = Record<string, unknown>;

/** A JSON object as is; anything else as an empty object. */
export function asMap(v: unknown): JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonObject) : {};
}

/**
 * Deepest nesting of a value whose text form is taken. The back office's answers nest a few levels; the bound
 * keeps JSON.stringify, which recurses, far from the end of the stack.
 */
const MAX_TEXT_DEPTH = 64;

/** The text form of a JSON value ("" for null or absent, and for a value nested too deep to have one). */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return nestedWithin(v, MAX_TEXT_DEPTH) ? JSON.stringify(v) : '';
  return String(v);
}

/** Whether no path into the value is longer than `limit` objects or lists; walks without recursion. */
function nestedWithin(value: object, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [current, depth] = next;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return false;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return true;
}

export function toBool(v: unknown): boolean {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (v === undefined || v === null) return false;
  const text = textOf(v).toLowerCase().trim();
  return text === '1' || text === 'true';
}

export function toInt(v: unknown): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
  const text = textOf(v).trim();
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export class OvSession {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** 0 when the answer named none. */
    readonly sessionId: number,
  ) {}

  static fromData(data: JsonObject): OvSession {
    return new OvSession(
      textOf(data['access_token']),
      textOf(data['refresh_token']),
      toInt(data['session_id']) ?? 0,
    );
  }
}

export class OvProfile {
  constructor(
    readonly businessName: string,
    readonly vatNumber: string,
    readonly mydataUser: string,
    /** The business's AADE subscription key. */
    readonly mydataPass: string,
    /** True selects AADE's production service, false its test service. */
    readonly live: boolean,
  ) {}

  get hasAadeCredentials(): boolean {
    return this.mydataUser !== '' && this.mydataPass !== '' && this.vatNumber !== '';
  }

  static fromProfile(profile: JsonObject): OvProfile {
    const text = (key: string) => textOf(profile[key]).trim();
    return new OvProfile(
      text('businessName'),
      text('vatNumber'),
      text('mydata_user'),
      text('mydata_pass'),
      toBool(profile['live']),
    );
  }
}
