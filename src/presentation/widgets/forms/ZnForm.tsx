import { createContext, use, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';

/** When the fields of a form check themselves: never on their own, or on every edit. */
export type AutovalidateMode = 'disabled' | 'onUserInteraction';

/** What a field offers its form. */
export interface FormFieldEntry {
  /** Runs the field's check, shows its message, and answers whether it passed. */
  validate(): boolean;
}

/**
 * The fields of one form. Validation runs every field's check (each shows its
 * message) in the order the fields were mounted, and answers whether all passed.
 */
export class FormState {
  private readonly fields: FormFieldEntry[] = [];

  register(field: FormFieldEntry): () => void {
    this.fields.push(field);
    return () => {
      const i = this.fields.indexOf(field);
      if (i >= 0) this.fields.splice(i, 1);
    };
  }

  validate(): boolean {
    let ok = true;
    for (const field of [...this.fields]) {
      if (!field.validate()) ok = false;
    }
    return ok;
  }

  get fieldCount(): number {
    return this.fields.length;
  }
}

type FormScope = { readonly form: FormState; readonly autovalidateMode: AutovalidateMode };

const FormContext = createContext<FormScope | null>(null);
FormContext.displayName = 'ZnForm';

export type ZnFormProps = {
  form: FormState;
  autovalidateMode?: AutovalidateMode;
  children?: ReactNode;
};

/** Groups fields so they can be validated together. */
export function ZnForm({ form, autovalidateMode = 'disabled', children }: ZnFormProps) {
  return <FormContext.Provider value={{ form, autovalidateMode }}>{children}</FormContext.Provider>;
}

/** The enclosing form's auto-validation mode ("disabled" outside a form). */
export function useAutovalidateMode(): AutovalidateMode {
  return use(FormContext)?.autovalidateMode ?? 'disabled';
}

/**
 * Registers a field with the enclosing form (if any) for as long as the
 * caller is mounted; `validate` is read at call time, so it may change.
 */
export function useFormField(validate: () => boolean): void {
  const scope = use(FormContext);
  const validateRef = useRef(validate);
  useLayoutEffect(() => {
    validateRef.current = validate;
  });
  const form = scope?.form;
  useEffect(() => {
    if (!form) return;
    return form.register({ validate: () => validateRef.current() });
  }, [form]);
}
