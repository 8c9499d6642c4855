/*
 * Wraps the general edit widget as a single-line field, passing the caller's props through and
 * filling in plain defaults for those left out.
 */
import type { ReactNode } from 'react';
import { hintGrey } from '../qiv_components/colors';
import type { FocusNode } from '../qiv_components/input/focus_node';
import type { Validator } from '../qiv_components/input/form';
import {
  InputEditWidget,
  type Insets,
  type KeyboardType,
  type TextStyle,
} from '../qiv_components/input/input_edit_widget';
import type { TextEditingController, TextInputFormatter } from '../qiv_components/input/text_controller';

export interface QIVInputViewProps {
  prefix?: ReactNode;
  hint?: string;
  label?: string;
  /** Name for assistive technology; the label, then the hint, by default. */
  semanticLabel?: string;
  padding?: Insets;
  fillColor?: number;
  controller?: TextEditingController;
  /**
   * The one required prop, even when a `controller` is given.
   */
  onChanged: (text: string) => void;
  maxLength?: number;
  validator?: Validator;
  inputFormatters?: TextInputFormatter[];
  keyboardType?: KeyboardType;
  focusNode?: FocusNode;
  onEditingComplete?: () => void;
  rounded?: boolean;
  enabled?: boolean;
  /**
   * Replaces the default style as a whole; the two are not merged, so a style with only a colour
   * loses the default size.
   */
  textStyle?: TextStyle;
  suffix?: ReactNode;
  password?: boolean;
  showClear?: boolean;
  radius?: number;
  prefixConstraints?: { minWidth: number; maxWidth: number };
  testId?: string;
}

/** The app's one-line text field. */
export function QIVInputView(p: QIVInputViewProps) {
  // The spread has to come first. The defaults after it then also replace props passed explicitly
  // as undefined, and the label style, single line and centred suffix cannot be overridden by a
  // caller.
  return (
    <InputEditWidget
      {...p}
      rounded={p.rounded ?? false}
      enabled={p.enabled ?? true}
      password={p.password ?? false}
      showClear={p.showClear ?? false}
      radius={p.radius ?? 0}
      textStyle={p.textStyle ?? { fontSize: 16, color: 0xe6000000 }}
      labelStyle={{ fontSize: 16, color: hintGrey }}
      maxLines={1}
      suffixAlignment="center"
    />
  );
}
