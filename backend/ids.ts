import { randomFillSync } from 'node:crypto';

/** Crockford's base 32: no I, L, O or U, so an id read aloud or typed from a screen survives. */
const ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';

/** 13 characters of 5 bits: 65 random bits. */
export const USER_ID_LENGTH = 13;
const RECORD_ID_LENGTH = 16;

/** Random bytes drawn a pool at a time: one draw costs about as much for 4 kB as for 16 bytes. */
const pool = new Uint8Array(4096);
let used = pool.length;

function random_text(length: number): string {
  if (used + length > pool.length) {
    randomFillSync(pool);
    used = 0;
  }
  let out = '';
  // 256 is a multiple of 32, so taking the low five bits keeps every character equally likely.
  for (let i = used; i < used + length; i++) out += ALPHABET[pool[i]! & 31];
  used += length;
  return out;
}

export function new_user_id(): string {
  return random_text(USER_ID_LENGTH);
}

export function new_record_id(): string {
  return random_text(RECORD_ID_LENGTH);
}

/** What a player typed, read as an id: case, blanks and dashes do not matter, and I, L, O read as 1, 1, 0. */
export function normalise_user_id(typed: string): string | null {
  const text = typed
    .toUpperCase()
    .replace(/[\s-]+/g, '')
    .replace(/[IL]/g, '1')
    .replace(/O/g, '0');
  if (text.length !== USER_ID_LENGTH) return null;
  for (const ch of text) if (!ALPHABET.includes(ch)) return null;
  return text;
}

export function is_record_id(text: string): boolean {
  if (text.length !== RECORD_ID_LENGTH) return false;
  for (const ch of text) if (!ALPHABET.includes(ch)) return false;
  return true;
}
