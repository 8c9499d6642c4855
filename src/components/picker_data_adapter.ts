/*
 * Turns nested lists and maps into a tree of items and serves it to a picker one column at a time.
 * The tree is built in the constructor; after that the picker's `selecteds` indexes decide which
 * branch each column shows. `moveToColumn` has to run before item counts or texts are read, since
 * it loads the list they use. A new selection drops that list, so the next move walks the tree
 * again.
 */
import { isPlainObject } from '../platform/plain_object';
import { PickerAdapter } from './picker_adapter';

export class PickerItem<T> {
  constructor(
    public value: T,
    public children: PickerItem<T>[] | undefined = undefined,
  ) {}
}

/** Linked columns from a nested list of values and maps {value: [children]}. */
export class PickerDataAdapter<T> extends PickerAdapter<T> {
  data: PickerItem<T>[] = [];
  private maxDepth = -1;
  private column = -1;
  private list: PickerItem<T>[] | undefined;

  /** `isT` tells a value of the picker's type; `textual` says that type is text. */
  constructor(pickerData: readonly unknown[], isT: (v: unknown) => v is T, textual = false) {
    super();
    if (pickerData.length > 0 && this.data.length === 0)
      this.data = PickerDataAdapter.convert(pickerData, isT, textual);
  }

  /**
   * Recurses into child arrays. With text values, [{a: ['x', 'y']}, 'b'] gives a with children x
   * and y, then the leaf b. A map entry whose value is not a non-empty array is dropped.
   */
  private static convert<T>(
    list: readonly unknown[],
    isT: (v: unknown) => v is T,
    textual: boolean,
  ): PickerItem<T>[] {
    const out: PickerItem<T>[] = [];
    for (const e of list) {
      if (isT(e)) out.push(new PickerItem(e));
      else if (e instanceof Map ? e.size > 0 : isPlainObject(e) && Object.keys(e).length > 0) {
        // A Map keeps the type of its keys, while the keys of a plain object come out as strings.
        const entries: [unknown, unknown][] =
          e instanceof Map ? [...e.entries()] : Object.entries(e as object);
        for (const [k, v] of entries) {
          if (Array.isArray(v) && v.length > 0) {
            const item = new PickerItem<T>(k as T, []);
            item.children = PickerDataAdapter.convert(v, isT, textual);
            out.push(item);
          }
        }
      } else if (textual && !Array.isArray(e) && e !== null && e !== undefined && typeof e !== 'object') {
        out.push(new PickerItem(String(e) as T));
      }
    }
    return out;
  }

  get columnCount(): number {
    if (this.maxDepth >= 0) return this.maxDepth;
    const depth = (items: PickerItem<T>[], d: number): number =>
      items.reduce(
        (m, it) => (it.children && it.children.length > 0 ? Math.max(m, depth(it.children, d + 1)) : m),
        d,
      );
    // Empty data still counts as one column. The depth is kept after the first read, so `data`
    // must be filled before then.
    this.maxDepth = depth(this.data, 1);
    return this.maxDepth;
  }

  /**
   * `index` is the column before the wanted one: -1 loads the top list, 0 loads the children of
   * the item selected in column 0.
   */
  moveToColumn(index: number): void {
    if (this.column === index + 1 && this.list !== undefined) return;
    this.column = Math.max(0, index + 1);
    if (index < 0) {
      this.list = this.data;
      return;
    }
    let list: PickerItem<T>[] | undefined = this.data;
    const sel = this.picker?.selecteds ?? [];
    for (let j = 0; j <= index && list; j++) {
      const s = sel[j];
      // A leaf or an index out of range leaves no list, and the column then reports zero items.
      list = s !== undefined && s >= 0 && s < list.length ? list[s].children : undefined;
    }
    this.list = list;
  }

  /** Forgets the cached column so the next move recomputes it (the selection changed). */
  override onItemSelected(): void {
    this.list = undefined;
  }

  fillDefaultSelection(): void {
    const p = this.picker;
    if (p && p.selecteds.length === 0) for (let i = 0; i < this.columnCount; i++) p.selecteds.push(0);
  }

  get itemCount(): number {
    return this.list?.length ?? 0;
  }

  itemText(index: number): string {
    return String(this.list?.[index]?.value ?? '');
  }

  protected currentSelected(): number | undefined {
    return this.picker?.selecteds[this.column];
  }

  /**
   * With the tree a: [x, y] and b, the indexes [0, 1] give a and y, while [1, 0] give only b
   * because a leaf ends the walk.
   */
  override get selectedValues(): T[] {
    const out: T[] = [];
    let list: PickerItem<T>[] | undefined = this.data;
    for (const s of this.picker?.selecteds ?? []) {
      if (!list || s < 0 || s >= list.length) break;
      out.push(list[s].value);
      list = list[s].children;
      if (!list || list.length === 0) break;
    }
    return out;
  }
}
