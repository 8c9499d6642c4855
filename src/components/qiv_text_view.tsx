/*
 * Gives `InputEditWidget` a fixed multi-line look and hands text changes straight to the caller,
 * keeping no text of its own.
 */
import { hintGrey } from '../qiv_components/colors';
import { InputEditWidget, type Insets } from '../qiv_components/input/input_edit_widget';

/** The app's multi-line text box with a character counter. */
export function QIVTextView(p: {
  hint?: string;
  maxLength?: number;
  /**
   * When left out, this reaches `InputEditWidget` as undefined, like the other optional props.
   */
  padding?: Insets;
  fillColor?: number;
  onChanged: (text: string) => void;
}) {
  return (
    <InputEditWidget
      hint={p.hint}
      maxLength={p.maxLength}
      padding={p.padding}
      fillColor={p.fillColor}
      onChanged={p.onChanged}
      rounded
      radius={4}
      maxLines={20}
      showClear
      enabled
      password={false}
      suffixAlignment="top"
      textStyle={{ fontSize: 16, color: 0xe6000000 }}
      hintStyle={{ fontSize: 16, color: hintGrey }}
    />
  );
}
