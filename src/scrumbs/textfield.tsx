import { IonInput, IonTextarea } from './deferred_ionic';
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import './textfield.css';

export const EMPTY_FIELD = 'Field cannot be empty';

/** What a form asks of each of its fields. */
interface FormField {
  validate(): boolean;
  save(): void;
  reset(): void;
}

/** Kept by a form's owner to check, save and empty all its fields together. */
export class FormHandle {
  private readonly fields = new Set<FormField>();

  attach(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Every field checks itself (so each shows its own error); true when all passed. */
  validate(): boolean {
    let ok = true;
    for (const field of this.fields) if (!field.validate()) ok = false;
    return ok;
  }

  save(): void {
    for (const field of this.fields) field.save();
  }

  reset(): void {
    for (const field of this.fields) field.reset();
  }
}

const FormContext = createContext<FormHandle | null>(null);

/** The fields drawn inside take part in the handle's form. */
export function FormScope({ handle, children }: { handle: FormHandle; children: ReactNode }) {
  return <FormContext.Provider value={handle}>{children}</FormContext.Provider>;
}

interface Props {
  /** The label: inside the empty field, above it once it has text or focus. */
  text: string;
  /** Where `values` receives the text when the form is saved. */
  dataKey: string;
  /** A help line under the field; empty for none. */
  helpText: string;
  /** A fixed error line under the field; empty for none. */
  errorText: string;
  /** The field's height in lines; a longer text scrolls inside it. */
  maxLines: number;
  values: Map<string, string>;
}

/** A labelled text field of a form; it checks its text only when the form is validated. */
export function CustomTextField({ text, dataKey, helpText, errorText, maxLines, values }: Props) {
  const form = useContext(FormContext);
  const [value, setValue] = useState('');
  const [failed, setFailed] = useState(false);
  // The form reads the text at once, before the typed value's redraw may have happened.
  const typed = useRef('');

  useLayoutEffect(
    () =>
      form?.attach({
        validate() {
          // Only an empty text fails: spaces are a text.
          const ok = typed.current.length > 0;
          setFailed(!ok);
          return ok;
        },
        save() {
          values.set(dataKey, typed.current);
        },
        reset() {
          typed.current = '';
          setValue('');
          setFailed(false);
        },
      }),
    [form, values, dataKey],
  );

  const onInput = (next: string | null | undefined) => {
    typed.current = next ?? '';
    setValue(typed.current);
  };

  const error = failed ? EMPTY_FIELD : errorText;
  // Ionic shows the error line, marks the field invalid and links the line to it for screen
  // readers only while both classes are on.
  const field = {
    className: `tw-text-field${error ? ' ion-invalid ion-touched' : ''}`,
    label: text,
    labelPlacement: 'floating' as const,
    helperText: helpText || undefined,
    errorText: error || undefined,
    value,
  };

  return maxLines > 1 ? (
    <IonTextarea
      {...field}
      rows={maxLines}
      autoGrow={false}
      onIonInput={(e) => onInput(e.detail.value)}
    />
  ) : (
    <IonInput {...field} type="text" onIonInput={(e) => onInput(e.detail.value)} />
  );
}
