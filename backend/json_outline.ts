/** A member of a JSON object's top level, as byte offsets into the text. */
export interface TopMember {
  key: string;
  /** The value's bytes: `text.subarray(start, end)`. */
  start: number;
  end: number;
  kind: 'object' | 'array' | 'scalar';
  /** For an array, how many elements it holds. */
  elements: number;
}

const TRUE = [0x74, 0x72, 0x75, 0x65];
const FALSE = [0x66, 0x61, 0x6c, 0x73, 0x65];
const NULL = [0x6e, 0x75, 0x6c, 0x6c];
const OBJECT = 1;
const ARRAY = 2;

function not_json(): never {
  throw new SyntaxError('not JSON');
}

function is_space(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function is_digit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function is_hex(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || ((c | 0x20) >= 0x61 && (c | 0x20) <= 0x66);
}

function skip(b: Uint8Array, i: number): number {
  while (i < b.length && is_space(b[i]!)) i++;
  return i;
}

/** Where the string whose opening quote is at b[i] ends, after its closing quote; -1 - that when it holds an escape. */
function string_end(b: Uint8Array, i: number): number {
  const n = b.length;
  if (b[i] !== 0x22) not_json();
  i++;
  let escaped = false;
  for (;;) {
    if (i >= n) not_json();
    const c = b[i]!;
    if (c === 0x22) break;
    if (c === 0x5c) {
      escaped = true;
      const e = b[i + 1];
      if (e === 0x75) {
        if (!(is_hex(b[i + 2] ?? 0) && is_hex(b[i + 3] ?? 0) && is_hex(b[i + 4] ?? 0) && is_hex(b[i + 5] ?? 0))) not_json();
        i += 6;
        continue;
      }
      // " \ / b f n r t
      if (e !== 0x22 && e !== 0x5c && e !== 0x2f && e !== 0x62 && e !== 0x66 && e !== 0x6e && e !== 0x72 && e !== 0x74) not_json();
      i += 2;
      continue;
    }
    if (c < 0x20) not_json();
    i++;
  }
  return escaped ? -1 - (i + 1) : i + 1;
}

function digits_end(b: Uint8Array, i: number): number {
  if (!is_digit(b[i] ?? 0)) not_json();
  while (i < b.length && is_digit(b[i]!)) i++;
  return i;
}

function number_end(b: Uint8Array, i: number): number {
  if (b[i] === 0x2d) i++;
  if (b[i] === 0x30) i++;
  else i = digits_end(b, i);
  if (b[i] === 0x2e) i = digits_end(b, i + 1);
  if (b[i] === 0x65 || b[i] === 0x45) {
    i++;
    if (b[i] === 0x2b || b[i] === 0x2d) i++;
    i = digits_end(b, i);
  }
  return i;
}

function word_end(b: Uint8Array, i: number, w: readonly number[]): number {
  for (const c of w) if (b[i++] !== c) not_json();
  return i;
}

/**
 * Checks that UTF-8 bytes are one JSON text, with the grammar `JSON.parse` accepts, without building
 * it. When the text is an object, answers the members of its top level (a repeated key appears each
 * time); for any other JSON value answers null. Throws a SyntaxError when the bytes are not JSON.
 * The bytes must already be known to be UTF-8: only their ASCII structure is checked here.
 */
export function outline_json(b: Uint8Array): TopMember[] | null {
  const n = b.length;
  const members: TopMember[] = [];
  const bytes = Buffer.from(b.buffer, b.byteOffset, b.byteLength);
  // Reads "key": from b[i], and at the top level opens a member for it; answers where its value starts.
  const key = (i: number, top: boolean): number => {
    const start = i;
    let end = string_end(b, i);
    const escaped = end < 0;
    if (escaped) end = -1 - end;
    if (top) {
      const raw = bytes.toString('utf8', start, end);
      members.push({ key: escaped ? (JSON.parse(raw) as string) : raw.slice(1, -1), start: 0, end: 0, kind: 'scalar', elements: 0 });
    }
    i = skip(b, end);
    if (b[i] !== 0x3a) not_json();
    return skip(b, i + 1);
  };

  const stack = new Uint8Array(n + 1);
  let depth = 0;
  let is_object = false;
  let i = skip(b, 0);
  for (;;) {
    // A value starts at b[i].
    const c = b[i];
    if (depth === 1 && is_object) {
      const member = members[members.length - 1]!;
      member.start = i;
      member.kind = c === 0x7b ? 'object' : c === 0x5b ? 'array' : 'scalar';
    }
    if (c === 0x7b || c === 0x5b) {
      if (depth === 0) is_object = c === 0x7b;
      i = skip(b, i + 1);
      if (b[i] !== (c === 0x7b ? 0x7d : 0x5d)) {
        stack[depth++] = c === 0x7b ? OBJECT : ARRAY;
        if (c === 0x7b) i = key(i, depth === 1);
        continue;
      }
      i++;
    } else if (c === 0x22) {
      i = string_end(b, i);
      if (i < 0) i = -1 - i;
    } else if (c === 0x74) i = word_end(b, i, TRUE);
    else if (c === 0x66) i = word_end(b, i, FALSE);
    else if (c === 0x6e) i = word_end(b, i, NULL);
    else if (c === 0x2d || is_digit(c ?? 0)) i = number_end(b, i);
    else not_json();
    // The value ended: close what ends with it, then go on to the next value.
    for (;;) {
      if (depth === 1 && is_object) members[members.length - 1]!.end = i;
      if (depth === 2 && is_object && stack[1] === ARRAY) members[members.length - 1]!.elements += 1;
      i = skip(b, i);
      if (depth === 0) {
        if (i !== n) not_json();
        return is_object ? members : null;
      }
      const inside = stack[depth - 1];
      const d = b[i];
      if (d === 0x2c) {
        i = skip(b, i + 1);
        if (inside === OBJECT) i = key(i, depth === 1);
        break;
      }
      if (d !== (inside === OBJECT ? 0x7d : 0x5d)) not_json();
      i++;
      depth--;
    }
  }
}
