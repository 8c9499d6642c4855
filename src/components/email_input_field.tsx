/*
 * Joins a text input with a list of e-mail completions. The overlay and the input get the same
 * controller and focus node, which is how the overlay follows what is typed and when the field has
 * the focus. Text is checked with validationEmail unless the caller brings a validator.
 */
import type { ReactNode } from 'react';
import type { FocusNode } from '../qiv_components/input/focus_node';
import type { Validator } from '../qiv_components/input/form';
import type { Insets, TextStyle } from '../qiv_components/input/input_edit_widget';
import { SuggestionOverlay } from '../qiv_components/input/suggestion_overlay';
import type { TextEditingController } from '../qiv_components/input/text_controller';
import { validationEmail } from '../utils/validator_util';
import { QIVInputView } from './qiv_input_view';

/** Common provider domains offered as completions, in the order they are listed. */
export const emailDomains: readonly string[] = [
  'gmail.com',
  'outlook.com',
  'hotmail.com',
  'yahoo.com',
  'icloud.com',
  'gmx.de',
  'web.de',
  't-online.de',
  'orange.fr',
  'free.fr',
  'libero.it',
  'wp.pl',
  'onet.pl',
  'proton.me',
  'aol.com',
];

export interface EmailInputFieldProps {
  /**
   * Owned by the caller, who reads the text from it; a picked completion is written into it as
   * well.
   */
  controller: TextEditingController;
  onChanged: (text: string) => void;
  hint?: string;
  padding?: Insets;
  /**
   * Must be the node of this one field, since the overlay opens and closes by its focus.
   */
  focusNode: FocusNode;
  /**
   * Runs after a completion is picked and also when editing is completed on the keyboard, so it
   * must suit both.
   */
  onSelected: () => void;
  prefix?: ReactNode;
  textStyle?: TextStyle;
  validator?: Validator;
  fillColor?: number;
  radius?: number;
  testId?: string;
}

/** An e-mail field that offers provider-domain completions while it has the focus. */
export function EmailInputField(p: EmailInputFieldProps) {
  return (
    <SuggestionOverlay
      controller={p.controller}
      focusNode={p.focusNode}
      domains={emailDomains}
      backgroundColor={0xffffffff}
      textStyle={{ fontSize: 14, color: 0xe6000000 }}
      onSelected={p.onSelected}
      gap={0}
    >
      <QIVInputView
        prefix={p.prefix}
        hint={p.hint}
        padding={p.padding}
        controller={p.controller}
        onChanged={p.onChanged}
        focusNode={p.focusNode}
        textStyle={p.textStyle}
        validator={p.validator ?? validationEmail}
        fillColor={0xfff5f6f7}
        radius={28}
        keyboardType="email"
        onEditingComplete={p.onSelected}
        prefixConstraints={{ minWidth: 40, maxWidth: 100 }}
        rounded
        showClear
        enabled
        password={false}
        testId={p.testId}
      />
    </SuggestionOverlay>
  );
}
