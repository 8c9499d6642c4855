import { ChangeNotifier } from '../../qiv_util/change_notifier';

export interface TextSelection {
  start: number;
  end: number;
}

export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

/** Holds a field's text and selection; listeners hear every change of either. */
export class TextEditingController extends ChangeNotifier {
  private _value: TextEditingValue;

  constructor(text = '') {
    super();
    this._value = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): TextEditingValue {
    return this._value;
  }

  set value(v: TextEditingValue) {
    this.setValue(v);
  }

  /** Takes a new text and selection; listeners hear of it when either differs. */
  setValue(v: TextEditingValue): void {
    const cur = this._value;
    if (
      cur.text === v.text &&
      cur.selection.start === v.selection.start &&
      cur.selection.end === v.selection.end
    )
      return;
    this._value = v;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }

  set text(t: string) {
    this.setText(t);
  }

  /** Sets the text with the caret at its end. */
  setText(t: string): void {
    this.setValue({ text: t, selection: { start: t.length, end: t.length } });
  }

  get selection(): TextSelection {
    return this._value.selection;
  }

  clear(): void {
    this.value = { text: '', selection: { start: 0, end: 0 } };
  }
}

/** Turns the proposed value of an edit into the value the field takes. */
export type TextInputFormatter = (oldValue: TextEditingValue, newValue: TextEditingValue) => TextEditingValue;

function filterValue(value: TextEditingValue, keep: (ch: string) => boolean): TextEditingValue {
  let text = '';
  let start = value.selection.start;
  let end = value.selection.end;
  const chars = [...value.text];
  let pos = 0;
  for (const ch of chars) {
    if (keep(ch)) text += ch;
    else {
      if (pos < value.selection.start) start -= ch.length;
      if (pos < value.selection.end) end -= ch.length;
    }
    pos += ch.length;
  }
  return { text, selection: { start: Math.max(0, start), end: Math.max(0, end) } };
}

/** Lets only the digits 0 to 9 through, for typed, pasted and composed text alike. */
export const digitsOnlyFormatter: TextInputFormatter = (_old, value) =>
  filterValue(value, (ch) => ch >= '0' && ch <= '9');

/** Lets through only characters that match the pattern (one character at a time). */
export function allowFormatter(pattern: RegExp): TextInputFormatter {
  const re = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return (_old, value) => filterValue(value, (ch) => re.test(ch));
}

/** Refuses an edit that would make the text longer than `max` characters (code points). */
export function lengthLimitingFormatter(max: number): TextInputFormatter {
  return (old, value) => {
    const chars = [...value.text];
    if (chars.length <= max) return value;
    if ([...old.text].length <= max) {
      // Truncate the new text (e.g. a paste) to the limit rather than drop the whole edit.
      const text = chars.slice(0, max).join('');
      return {
        text,
        selection: {
          start: Math.min(value.selection.start, text.length),
          end: Math.min(value.selection.end, text.length),
        },
      };
    }
    return old;
  };
}

export function applyFormatters(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  formatters: readonly TextInputFormatter[],
): TextEditingValue {
  return formatters.reduce((v, f) => f(oldValue, v), newValue);
}
