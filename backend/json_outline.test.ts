/*
 * Holds outline_json against JSON.parse: both readings of a text are brought to one shape, either
 * a verdict or a list of key, value and element count, and compared. No expected results are
 * written out for these texts, so one can be added to the table without working out its outcome.
 * RECORD, which mixes the kinds of JSON value, is also the source of thousands of damaged texts. A
 * last case covers nesting depth.
 */
import { describe, expect, it } from 'vitest';
import { outline_json } from './json_outline';

/** What JSON.parse says of a text: not JSON, some other value, or the top level of an object. */
function by_parse(text: string): 'not JSON' | 'not an object' | [string, unknown, number][] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'not an object';
  return Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, v, Array.isArray(v) ? v.length : 0]);
}

/** The same, from the outline: the last of repeated keys wins, in the place of the first, as in JSON.parse. */
function by_outline(text: string): ReturnType<typeof by_parse> {
  const bytes = Buffer.from(text);
  let members;
  try {
    members = outline_json(bytes);
  } catch (e) {
    expect(e).toBeInstanceOf(SyntaxError);
    return 'not JSON';
  }
  if (members === null) return 'not an object';
  // Setting a key again in a Map replaces its value but keeps its place: {"a":1,"a":[1,2]} leaves
  // one entry, a with 2 elements.
  const top = new Map<string, [string, unknown, number]>();
  for (const m of members) {
    // Offsets count bytes, so the slice comes from the buffer: in the string they would be off
    // after the Chinese characters of RECORD.
    const value: unknown = JSON.parse(bytes.toString('utf8', m.start, m.end));
    expect(m.kind).toBe(Array.isArray(value) ? 'array' : value !== null && typeof value === 'object' ? 'object' : 'scalar');
    top.set(m.key, [m.key, value, m.elements]);
  }
  // Integer-like keys come first in an object, as JSON.parse's result lists them.
  const entries = [...top.values()];
  // Keys such as 10 sort by value; 01, with its leading zero, counts as Infinity. Two such keys
  // give NaN, which sort treats as equal, so they keep their order.
  const index = (k: string) => (/^(0|[1-9]\d*)$/.test(k) && Number(k) < 2 ** 32 - 1 ? Number(k) : Infinity);
  return entries.sort((a, b) => index(a[0]) - index(b[0]));
}

const RECORD = JSON.stringify({
  user_id: '1234567890123',
  money: '12',
  name: '小綠 \u00e9',
  tortoises: [{ a: 1, b: [1, 2, { c: null }] }, [], {}, 'x', -0.5e-3, true, false, null],
  nested: { deep: [[[[{}]]]], 'k\\"ey': '\\u0041\n' },
  empty: [],
  '': 0,
});

describe('outline of a JSON text', () => {
  it.each([
    // Values and their grammar.
    '{}',
    ' \t\r\n{ } \n',
    '{"a":1}',
    '{"a":[1,2,3],"b":{"c":[]},"d":"e"}',
    '{"a":1,"a":[1,2]}',
    '{"__proto__":{"x":1},"constructor":2}',
    '{"\\u0061\\n":"\\"\\\\\\/\\b\\f\\n\\r\\t\\uD83D\\uDC22"}',
    '{"n":[0,-0,1.5,-12.25e10,3E+2,4e-2,123456789012345678901234567890]}',
    '{"a":true,"b":false,"c":null}',
    '[1,2]',
    '[[1],[2,[3]],{"a":[4]}]',
    '{"a":[[1],2,{"b":[3,4]}]}',
    '"text"',
    '12',
    'null',
    RECORD,
    // Not JSON.
    '',
    ' ',
    '{',
    '}',
    '{"a":1,}',
    '{"a":1 "b":2}',
    '{"a" 1}',
    '{a:1}',
    "{'a':1}",
    '{"a":[1,]}',
    '{"a":[,1]}',
    '{"a":01}',
    '{"a":1.}',
    '{"a":.5}',
    '{"a":-}',
    '{"a":1e}',
    '{"a":+1}',
    '{"a":0x10}',
    '{"a":NaN}',
    '{"a":tru}',
    '{"a":nulls}',
    '{"a":"\\x41"}',
    '{"a":"\\u12G4"}',
    '{"a":"\\u12"}',
    '{"a":"tab\there"}',
    '{"a":"line\nbreak"}',
    '{"a":"open}',
    '{"a":1}}',
    '{"a":1} {}',
    '{"a":1}x',
    '{"a":[1}',
    '{"a":{"b":1]}',
    '\u00a0{}',
    '{"a":1}\u2028',
    '[',
    '[1 2]',
  ])('%j is read as JSON.parse reads it', (text) => {
    expect(by_outline(text)).toEqual(by_parse(text));
  });

  it('agrees with JSON.parse on every cut and on every byte changed of a record', () => {
    const record = RECORD;
    const replacements = ['"', '\\', '{', '}', '[', ']', ',', ':', '0', 'e', '-', '.', ' ', '\n', '\u0001', '\u001f', 'n', 'x'];
    for (let at = 0; at <= record.length; at++) {
      const cut = record.slice(0, at);
      expect(by_outline(cut), cut).toEqual(by_parse(cut));
      // The whole record has been checked as the last cut, and there is no character left to
      // replace.
      if (at === record.length) break;
      for (const r of replacements) {
        const changed = record.slice(0, at) + r + record.slice(at + 1);
        expect(by_outline(changed), changed).toEqual(by_parse(changed));
      }
    }
  });

  it('reads deep nesting without running out of stack', () => {
    const deep = `{"a":${'['.repeat(200_000)}${']'.repeat(200_000)}}`;
    // The outermost array holds one element, the next array in; deeper ones do not count.
    expect(outline_json(Buffer.from(deep))).toMatchObject([{ key: 'a', kind: 'array', elements: 1 }]);
    // Must be a SyntaxError: a reader that recursed would fail with a RangeError here.
    expect(() => outline_json(Buffer.from(`{"a":${'['.repeat(200_000)}}`))).toThrow(SyntaxError);
  });
});
