// The keyboard of a form: Enter (the action key on a phone) in a field moves on to the next
// field of the form and, in the last one, presses the form's main button, exactly as a tap.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ComponentRef, ReactNode, RefObject } from 'react';
import type { TextInput } from 'react-native';

interface FieldEntry {
  readonly input: RefObject<ComponentRef<typeof TextInput> | null>;
}

interface FormApi {
  register(entry: FieldEntry): () => void;
  submitFrom(entry: FieldEntry): void;
  setSubmit(onSubmit: (() => unknown) | null): void;
  /** Presses the main button, if it is on the page. */
  submit(): void;
}

/**
 * The form's actions, the same for the form's whole life: a page that only names its main
 * button's action is not drawn again when fields come or go.
 */
const FormContext = createContext<FormApi | null>(null);
/** The field in which Enter submits; found again whenever fields come or go. */
const LastFieldContext = createContext<FieldEntry | null>(null);

/** `Node.DOCUMENT_POSITION_FOLLOWING`, spelled out: there is no `Node` on the phone. */
const FOLLOWING = 4;

interface DocumentNode {
  compareDocumentPosition(other: DocumentNode): number;
}

/** Fields in the order of the screen: the order of the page on the web, of mounting elsewhere. */
function inScreenOrder(entries: readonly FieldEntry[]): FieldEntry[] {
  return [...entries].sort((a, b) => {
    const first = a.input.current as unknown as DocumentNode | null;
    const second = b.input.current as unknown as DocumentNode | null;
    if (!first || !second || typeof first.compareDocumentPosition !== 'function') return 0;
    return first.compareDocumentPosition(second) & FOLLOWING ? -1 : 1;
  });
}

export interface KeyboardFormProps {
  /**
   * The main button's action; none while the button is not on the page (a spinner instead).
   * Left out, the page inside sets it with `useFormSubmit`.
   */
  onSubmit?: (() => unknown) | null;
  children: ReactNode;
}

/**
 * Holds the fields drawn inside it; adds nothing to the layout. Every page of the stack stands
 * in one; a part of a page with a main button of its own (a sheet) can have its own.
 */
export function KeyboardForm({ onSubmit, children }: KeyboardFormProps) {
  const entries = useRef<FieldEntry[]>([]);
  const submit = useRef<(() => unknown) | null>(null);
  const [last, setLast] = useState<FieldEntry | null>(null);

  const api = useMemo<FormApi>(() => {
    const findLast = () => setLast(inScreenOrder(entries.current).at(-1) ?? null);
    return {
      register(entry) {
        entries.current = [...entries.current, entry];
        findLast();
        return () => {
          entries.current = entries.current.filter((other) => other !== entry);
          findLast();
        };
      },
      submitFrom(entry) {
        const ordered = inScreenOrder(entries.current);
        const next = ordered[ordered.indexOf(entry) + 1];
        if (next) {
          next.input.current?.focus();
        } else {
          submit.current?.();
        }
      },
      setSubmit(next) {
        submit.current = next;
      },
      submit() {
        submit.current?.();
      },
    };
  }, []);
  useLayoutEffect(() => {
    if (onSubmit !== undefined) api.setSubmit(onSubmit);
  });
  return (
    <FormContext.Provider value={api}>
      <LastFieldContext.Provider value={last}>{children}</LastFieldContext.Provider>
    </FormContext.Provider>
  );
}

export interface FormField {
  /** Whether Enter submits the form from this field rather than moving on. */
  readonly isLast: boolean;
  readonly onSubmit: () => void;
}

/** Sets the action of the page's main button, which Enter in the page's last field presses. */
export function useFormSubmit(onSubmit: (() => unknown) | null): void {
  const api = useContext(FormContext);
  useLayoutEffect(() => {
    api?.setSubmit(onSubmit);
  });
}

/** Presses the main button of the form around the caller, as Enter in its last field does. */
export function useSubmitForm(): () => void {
  const api = useContext(FormContext);
  return useCallback(() => api?.submit(), [api]);
}

/**
 * A field's place in the form around it, for the field's input behind `input`; outside a form,
 * Enter does nothing.
 */
export function useFormField(input: RefObject<ComponentRef<typeof TextInput> | null>): FormField {
  const api = useContext(FormContext);
  const last = useContext(LastFieldContext);
  const [entry] = useState<FieldEntry>(() => ({ input }));
  useEffect(() => api?.register(entry), [api, entry]);
  const onSubmit = useCallback(() => api?.submitFrom(entry), [api, entry]);
  return { isLast: api ? last === entry : true, onSubmit };
}
