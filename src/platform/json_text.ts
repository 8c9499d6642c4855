// JSON text codec of the HTTP transports. Reading keeps whole numbers beyond 2^53 exact: such a
// literal becomes a bigint instead of a rounded double (the service's ride ids are 64-bit).

export type JsonValue =
  null | boolean | number | bigint | string | JsonValue[] | { [key: string]: JsonValue };

export class JsonSyntaxError extends SyntaxError {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

const WS = new Set([0x20, 0x09, 0x0a, 0x0d]);
const MAX_DEPTH = 512;
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// eslint-disable-next-line no-control-regex -- the characters a JSON string may not hold as they are
const STRING_STOP = /["\\\x00-\x1f]/g;

/** Parses JSON text; integers outside the safe range of a double come back as bigint. */
export function parseJson(text: string): JsonValue {
  let i = 0;
  let depth = 0;

  const fail = (message: string): never => {
    throw new JsonSyntaxError(message, i);
  };
  const skip = () => {
    while (i < text.length && WS.has(text.charCodeAt(i))) i++;
  };

  const readString = (): string => {
    i++; // opening quote
    let out = '';
    let start = i;
    for (;;) {
      // Straight to the next quote, backslash or control character: a long text (a ride's track)
      // is searched by the engine, not stepped through here.
      STRING_STOP.lastIndex = i;
      i = STRING_STOP.exec(text)?.index ?? text.length;
      if (i >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(i);
      if (c === 0x22) {
        out += text.slice(start, i);
        i++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c === 0x5c) {
        out += text.slice(start, i);
        const e = text[i + 1];
        i += 2;
        switch (e) {
          case '"':
          case '\\':
          case '/':
            out += e;
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = text.slice(i, i + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            i += 4;
            break;
          }
          default:
            i -= 1;
            fail('Bad escape');
        }
        start = i;
        continue;
      }
    }
  };

  const readNumber = (): number | bigint => {
    NUMBER.lastIndex = i;
    const m = NUMBER.exec(text);
    if (!m) return fail('Bad number');
    const lit = m[0];
    i += lit.length;
    const n = Number(lit);
    if (!/[.eE]/.test(lit) && !Number.isSafeInteger(n)) return BigInt(lit);
    return n;
  };

  const readValue = (): JsonValue => {
    skip();
    if (i >= text.length) fail('Unexpected end');
    const c = text[i];
    if (c === '{') {
      if (++depth > MAX_DEPTH) fail('Nested too deeply');
      i++;
      const obj: { [key: string]: JsonValue } = {};
      skip();
      if (text[i] === '}') {
        i++;
        depth--;
        return obj;
      }
      for (;;) {
        skip();
        if (text[i] !== '"') fail('Expected a key');
        const key = readString();
        skip();
        if (text[i] !== ':') fail('Expected ":"');
        i++;
        // defineProperty keeps a "__proto__" key an own data entry.
        Object.defineProperty(obj, key, {
          value: readValue(),
          enumerable: true,
          writable: true,
          configurable: true,
        });
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === '}') {
          i++;
          depth--;
          return obj;
        }
        fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      if (++depth > MAX_DEPTH) fail('Nested too deeply');
      i++;
      const arr: JsonValue[] = [];
      skip();
      if (text[i] === ']') {
        i++;
        depth--;
        return arr;
      }
      for (;;) {
        arr.push(readValue());
        skip();
        if (text[i] === ',') {
          i++;
          continue;
        }
        if (text[i] === ']') {
          i++;
          depth--;
          return arr;
        }
        fail('Expected "," or "]"');
      }
    }
    if (c === '"') return readString();
    if (c === '-' || (c >= '0' && c <= '9')) return readNumber();
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    return fail('Unexpected character');
  };

  const value = readValue();
  skip();
  if (i < text.length) fail('Unexpected text after the value');
  return value;
}

/** JSON text of a value; bigints are written as plain integer literals. */
export function stringifyJson(value: unknown): string {
  const marks: string[] = [];
  // A random tag per call, so no text value can pass for a bigint's place holder.
  const tag = Math.random().toString(36).slice(2, 10);
  const text = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === 'bigint') {
      marks.push(v.toString());
      return `\u0000${tag}:${marks.length - 1}\u0000`;
    }
    return v;
  });
  if (text === undefined) return 'null';
  if (marks.length === 0) return text;
  const holder = new RegExp(`"\\\\u0000${tag}:(\\d+)\\\\u0000"`, 'g');
  return text.replace(holder, (_m, n: string) => marks[Number(n)]);
}
