// What a picker's wheels show: an adapter gives the columns, their items and what a selection
// means; the sheet and its wheels (qiv_picker) only draw them.
import type { ReactNode } from 'react';
import { cssText, type TextStyle } from '../qiv_components/input/input_edit_widget';
import type { QIVPicker } from './qiv_picker';

/** Source of a picker's columns; the current column says which column the next calls speak of. */
export abstract class PickerAdapter<T> {
  picker: QIVPicker<T> | undefined;
  abstract get itemCount(): number;
  abstract get columnCount(): number;
  abstract moveToColumn(index: number): void;
  abstract fillDefaultSelection(): void;
  syncSelectionFromValue(): void {}
  abstract itemText(index: number): string;
  itemView(index: number): ReactNode {
    return (
      <PickerItemView
        text={this.itemText(index)}
        selected={index === this.currentSelected()}
        selectedStyle={this.picker?.selectedTextStyle}
      />
    );
  }
  /** The selected index of the current column. */
  protected abstract currentSelected(): number | undefined;
  columnFlex(_column: number): number {
    return 1;
  }
  onItemSelected(_column: number, _index: number): void {}
  earlierColumnsDepend(_column: number): boolean {
    return false;
  }
  get selectedValues(): T[] {
    return [];
  }
  refreshAll(): void {
    this.syncSelectionFromValue();
    this.fillDefaultSelection();
    this.picker?.state?.jumpAll();
  }
  toString(): string {
    return String(this.selectedValues);
  }
}

function PickerItemView({
  text,
  selected,
  selectedStyle,
}: {
  text: string;
  selected: boolean;
  selectedStyle?: TextStyle;
}) {
  const style: TextStyle = selected
    ? (selectedStyle ?? { fontSize: 18, fontWeight: 500, color: 0xe6000000 })
    : { fontSize: 18, color: 0xde000000 };
  return (
    <div
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        height: '100%',
      }}
    >
      <span
        style={{
          ...cssText(style),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {text}
      </span>
    </div>
  );
}

export interface PickerViewState {
  /** Every wheel jumps to its entry of `selecteds`. */
  jumpAll(): void;
  /** Rebuilds one column. */
  rebuildColumn(column: number): void;
}
