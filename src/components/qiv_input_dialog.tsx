/*
 * Opens a modal that asks for one or more texts and hands them over as an array in field order.
 * The dialog object carries the settings, and `show` builds the widget from them inside a route
 * modal. Each field writes its text into a shared ref at its own index, so typing does not render
 * the dialog again. The positive button and the form's submit take the same path: validate, drop
 * focus, then call back.
 */
import { useMemo, useRef } from 'react';
import { Form, FormKey, type Validator } from '../qiv_components/input/form';
import { digitsOnlyFormatter, type TextInputFormatter } from '../qiv_components/input/text_controller';
import type { RouteScope } from '../qiv_components/route_scope';
import { DialogConfig, DialogWidget } from './dialog_common';
import { KeepAliveWrapper } from './keep_alive_wrapper';
import { QIVInputView } from './qiv_input_view';

/** One field of the input dialog. */
export class InputConfig {
  hint: string | undefined;
  maxLength: number;
  digitsOnly: boolean;
  validator: Validator;
  /**
   * Used only when `digitsOnly` is false; a digits-only field gets the digits formatter alone.
   */
  inputFormatters: TextInputFormatter[] | undefined;
  /** Masked with a show toggle; passwords and passcodes (the digits-only fields) by default. */
  obscureText: boolean;
  /** Name for assistive technology when the field has no hint; the hint otherwise. */
  semanticLabel: string | undefined;

  constructor(o: {
    hint?: string;
    maxLength: number;
    digitsOnly: boolean;
    validator: Validator;
    inputFormatters?: TextInputFormatter[];
    obscureText?: boolean;
    semanticLabel?: string;
  }) {
    this.hint = o.hint;
    this.maxLength = o.maxLength;
    this.digitsOnly = o.digitsOnly;
    this.validator = o.validator;
    this.inputFormatters = o.inputFormatters;
    // Only a missing value falls back, so an explicit false leaves a digits-only field readable.
    this.obscureText = o.obscureText ?? o.digitsOnly;
    this.semanticLabel = o.semanticLabel;
  }
}

/** A dialog asking for one or more short texts; the caller closes it once it accepts them. */
export class QIVCustomInputDialog {
  config = new DialogConfig();
  inputs: InputConfig[] = [];
  onConfirm: ((values: string[]) => void) | undefined;
  onCancel: (() => void) | undefined;

  /**
   * May be undefined at construction; `show` is where a context becomes necessary.
   */
  constructor(public context: RouteScope | undefined) {}

  show(): void {
    const context = this.context;
    if (!context) throw new Error('QIVCustomInputDialog.show needs a context');
    // The result of the modal is not awaited; values come back only through `onConfirm`.
    void context.openModal({
      name: 'QIVCustomInputDialog',
      arguments: this.config.title,
      kind: 'dialog',
      barrierDismissible: true,
      backDismissible: true,
      // Fields are read when the modal builds, whereas the title passed as `arguments` is read at
      // the time of `show`.
      build: () => (
        <InputDialogWidget
          inputs={this.inputs}
          config={this.config}
          onConfirm={this.onConfirm}
          onCancel={this.onCancel}
        />
      ),
    });
  }
}

export function InputDialogWidget(p: {
  inputs: InputConfig[];
  config: DialogConfig;
  onConfirm?: (values: string[]) => void;
  onCancel?: () => void;
}) {
  // Starts with one empty string per input, so an untouched field is reported as '' and not as a
  // gap. With two fields and only the second filled with 7, the result is ['', '7'].
  const values = useRef<string[]>(p.inputs.map(() => ''));
  // The same key must last across renders, because `confirm` validates the form through it.
  const formKey = useMemo(() => new FormKey(), []);
  const confirm = () => {
    // A failed validation stops here: focus stays where it is and `onConfirm` is not called.
    if (!formKey.validate()) return;
    // The active element may be null or have no `blur`, hence the optional calls.
    (document.activeElement as HTMLElement | null)?.blur?.();
    // Passes the live array that later typing still writes to, so a receiver that keeps the values
    // should copy them.
    p.onConfirm?.(values.current);
  };
  return (
    <DialogWidget
      config={p.config}
      onNegative={p.onCancel}
      onPositive={confirm}
      content={
        <Form formKey={formKey} onSubmit={confirm}>
          <div style={{ paddingTop: 15, display: 'flex', flexDirection: 'column', gap: 15 }}>
            {p.inputs.map((input, i) => (
              <TextFieldWidget key={i} input={input} onChanged={(t) => (values.current[i] = t)} />
            ))}
          </div>
        </Form>
      }
    />
  );
}

export function TextFieldWidget({
  input,
  onChanged,
}: {
  input: InputConfig;
  onChanged: (text: string) => void;
}) {
  // Keeps the same formatter array between renders until a different `input` object arrives.
  const formatters = useMemo(
    () => (input.digitsOnly ? [digitsOnlyFormatter] : input.inputFormatters),
    [input],
  );
  // Asks an enclosing lazy list to keep the field mounted; with no such list around it the wrapper
  // does nothing.
  return (
    <KeepAliveWrapper keepAlive>
      <QIVInputView
        hint={input.hint ?? ''}
        semanticLabel={input.semanticLabel}
        padding={{ left: 15, right: 15 }}
        fillColor={0xfff5f6f7}
        rounded
        radius={28}
        textStyle={{ fontSize: 16, color: 0xe6000000 }}
        showClear
        password={input.obscureText}
        enabled
        maxLength={input.maxLength}
        validator={input.validator}
        inputFormatters={formatters}
        keyboardType={input.digitsOnly ? 'numberSigned' : undefined}
        onChanged={onChanged}
      />
    </KeepAliveWrapper>
  );
}
