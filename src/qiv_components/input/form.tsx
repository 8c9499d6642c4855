import { createContext, useContext, useEffect, type ReactNode } from 'react';

export type Validator = (text: string) => string | null | undefined;

interface FieldEntry {
  validate(): boolean;
  /** The field's element, for the order of the fields and to move the focus on. */
  element?(): HTMLElement | null;
}

/** The key of a form: validates every field in it at once. */
export class FormKey {
  private fields = new Set<FieldEntry>();
  private onSubmit: (() => void) | undefined;

  register(f: FieldEntry): () => void {
    this.fields.add(f);
    return () => this.fields.delete(f);
  }
  /** Sets what submitting the form does (the `Form` holding the fields does); gives the undo. */
  handleSubmit(onSubmit: (() => void) | undefined): () => void {
    this.onSubmit = onSubmit;
    return () => {
      if (this.onSubmit === onSubmit) this.onSubmit = undefined;
    };
  }
  /** Runs every field's validator (each shows its error); true when all are valid. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }
  /** Submits the form; false when it has nothing to do on submit. */
  submit(): boolean {
    if (!this.onSubmit) return false;
    this.onSubmit();
    return true;
  }
  /**
   * Enter in a field: the focus moves on to the next field of the form, and the last field
   * submits it. False when the form has nothing to do on submit.
   */
  submitFrom(field: FieldEntry): boolean {
    const own = field.element?.();
    const after = [...this.fields]
      .map((f) => f.element?.())
      .filter((el): el is HTMLElement => !!el && !!own && el !== own)
      .filter((el) => own!.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING)
      .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    if (after.length > 0) {
      after[0].focus();
      return true;
    }
    return this.submit();
  }
}

const FormContext = createContext<FormKey | null>(null);

/**
 * The fields of one form, inside a real form element (browsers and password managers look for
 * it). It takes no room of its own; Enter in its last field runs `onSubmit`.
 */
export function Form({
  formKey,
  onSubmit,
  children,
}: {
  formKey: FormKey;
  onSubmit?: () => void;
  children: ReactNode;
}) {
  useEffect(() => formKey.handleSubmit(onSubmit), [formKey, onSubmit]);
  return (
    <FormContext.Provider value={formKey}>
      <form
        noValidate
        style={{ display: 'contents' }}
        onSubmit={(e) => {
          e.preventDefault();
          formKey.submit();
        }}
      >
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** The key of the enclosing form, if any. */
export function useFormKey(): FormKey | null {
  return useContext(FormContext);
}

/** Registers a field with the enclosing form, if any; gives that form's key. */
export function useFormField(entry: FieldEntry): FormKey | null {
  const form = useContext(FormContext);
  useEffect(() => form?.register(entry), [form, entry]);
  return form;
}
