import { createContext, useContext, useEffect, type ReactNode } from 'react';

export type Validator = (text: string) => string | null | undefined;

interface FieldEntry {
  validate(): boolean;
}

/** The key of a form: validates every field in it at once. */
export class FormKey {
  private fields = new Set<FieldEntry>();
  register(f: FieldEntry): () => void {
    this.fields.add(f);
    return () => this.fields.delete(f);
  }
  /** Runs every field's validator (each shows its error); true when all are valid. */
  validate(): boolean {
    let ok = true;
    for (const f of this.fields) if (!f.validate()) ok = false;
    return ok;
  }
}

const FormContext = createContext<FormKey | null>(null);

export function Form({ formKey, children }: { formKey: FormKey; children: ReactNode }) {
  return <FormContext.Provider value={formKey}>{children}</FormContext.Provider>;
}

/** Registers a field with the enclosing form, if any. */
export function useFormField(entry: FieldEntry): void {
  const form = useContext(FormContext);
  useEffect(() => form?.register(entry), [form, entry]);
}
