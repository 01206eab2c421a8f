// The kit's fields, forms, switch and date field (with the dialog that asks for a date): only later
// pages ask for input, so they are a module of their own, out of the first screen's code. Their
// looks live in qm_widgets.css and qm_overlay.css with the rest of the kit.

import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { CalendarDate } from '../calendar_date';
import { cutCodeUnits } from '../graphemes';
import { isEnterAction } from './enter_key';
import { showQmDialog } from './qm_overlay';
import { Qm } from './qm_theme';
import { classes, QmPrimaryButton, QmSecondaryButton } from './qm_widgets';

// ---------------------------------------------------------------------------------------------
// Fields and forms
//
// A form validates all its fields at once:
//
//   const form = useRef<QmFormHandle>(null);
//   <QmForm handle={form}>
//     <QmField label={texts.email} value={email} onChange={setEmail} validator={checkEmail} />
//   </QmForm>
//   if (form.current?.validate()) submit();
//
// A field shows its validator's error once its form was validated or once the user has left the
// field after focusing it; the error then follows every change of the value. `validate()` shows
// every field's error, moves focus to the first invalid field and returns true only when all
// fields are valid. A field outside a `QmForm` validates on its own once touched.

export interface QmFormHandle {
  validate(): boolean;
}

interface FormField {
  /** The current error of the field, if any. */
  error(): string | undefined;
  element(): HTMLInputElement | null;
}

interface FormScope {
  validated: boolean;
  register(field: FormField): () => void;
}

const FormContext = createContext<FormScope | null>(null);

export function QmForm({ children, handle }: { children?: ReactNode; handle?: Ref<QmFormHandle> }) {
  const [validated, setValidated] = useState(false);
  const fields = useRef(new Set<FormField>());
  const register = useCallback((field: FormField) => {
    fields.current.add(field);
    return () => {
      fields.current.delete(field);
    };
  }, []);

  useImperativeHandle(
    handle,
    () => ({
      validate() {
        setValidated(true);
        const invalid = [...fields.current].filter((f) => f.error() !== undefined);
        const first = invalid
          .map((f) => f.element())
          .filter((e): e is HTMLInputElement => e !== null)
          .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))[0];
        first?.focus();
        return invalid.length === 0;
      },
    }),
    [],
  );

  const scope = useMemo<FormScope>(() => ({ validated, register }), [validated, register]);

  return (
    <FormContext.Provider value={scope}>
      <form className="qm-form" noValidate onSubmit={(e) => e.preventDefault()}>
        {children}
      </form>
    </FormContext.Provider>
  );
}

/** What the on-screen keyboard is tuned for. */
export type QmKeyboardType = 'text' | 'email' | 'phone' | 'number' | 'decimal' | 'url' | 'name';

/** The action key of the on-screen keyboard. */
export type QmInputAction = 'done' | 'next' | 'previous' | 'go' | 'search' | 'send';

export interface QmFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  hint?: string;
  obscureText?: boolean;
  keyboardType?: QmKeyboardType;
  /** Autocomplete tokens of HTML ("email", "current-password", "tel", …). */
  autofillHints?: readonly string[];
  /** An error text for an invalid value; undefined (or null) when valid. */
  validator?: (value: string) => string | null | undefined;
  /** Limits the length; no counter is shown. */
  maxLength?: number;
  textInputAction?: QmInputAction;
  /** Called with the text when the user submits from the keyboard. */
  onSubmitted?: (value: string) => void;
  /** The look of a one-time code: centred, large and spaced. */
  code?: boolean;
}

function inputKind(keyboardType: QmKeyboardType | undefined, obscure: boolean) {
  if (obscure) return { type: 'password', inputMode: undefined, autoCapitalize: 'none' } as const;
  switch (keyboardType) {
    case 'email':
      return { type: 'email', inputMode: 'email', autoCapitalize: 'none' } as const;
    case 'phone':
      return { type: 'tel', inputMode: 'tel', autoCapitalize: undefined } as const;
    case 'number':
      return { type: 'text', inputMode: 'numeric', autoCapitalize: undefined } as const;
    case 'decimal':
      return { type: 'text', inputMode: 'decimal', autoCapitalize: undefined } as const;
    case 'url':
      return { type: 'url', inputMode: 'url', autoCapitalize: 'none' } as const;
    case 'name':
      return { type: 'text', inputMode: 'text', autoCapitalize: 'words' } as const;
    default:
      return { type: 'text', inputMode: undefined, autoCapitalize: undefined } as const;
  }
}

const FOCUSABLE_FIELDS = 'input:not([type="hidden"]):not([disabled]), textarea:not([disabled]), select:not([disabled])';

/** A labelled, validated single-line text field bound to `value`. */
export function QmField({
  label,
  value,
  onChange,
  hint,
  obscureText = false,
  keyboardType,
  autofillHints,
  validator,
  maxLength,
  textInputAction,
  onSubmitted,
  code = false,
}: QmFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const input = useRef<HTMLInputElement>(null);
  const form = useContext(FormContext);
  const [touched, setTouched] = useState(false);

  const latest = useRef({ value, validator });
  latest.current = { value, validator };

  useEffect(() => {
    if (!form) return;
    return form.register({
      error: () => latest.current.validator?.(latest.current.value) ?? undefined,
      element: () => input.current,
    });
  }, [form]);

  const error = touched || form?.validated ? (validator?.(value) ?? undefined) : undefined;
  const kind = inputKind(keyboardType, obscureText);

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (!isEnterAction(e)) return;
    e.preventDefault();
    onSubmitted?.(e.currentTarget.value);
    if (textInputAction === 'next' || textInputAction === 'previous') {
      const scope = e.currentTarget.form ?? document;
      const all = [...scope.querySelectorAll<HTMLElement>(FOCUSABLE_FIELDS)];
      const next = all[all.indexOf(e.currentTarget) + (textInputAction === 'next' ? 1 : -1)];
      next?.focus();
    }
  };

  return (
    <div className="qm-field">
      <label className="qm-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        ref={input}
        id={id}
        className={classes('qm-input', 'qm-field__input', code && 'qm-field__input--code')}
        value={value}
        onChange={(e) => {
          const text = e.target.value;
          onChange(maxLength === undefined ? text : cutCodeUnits(text, maxLength));
        }}
        onBlur={() => setTouched(true)}
        onKeyDown={onKeyDown}
        placeholder={hint}
        type={kind.type}
        inputMode={kind.inputMode}
        autoCapitalize={kind.autoCapitalize}
        autoCorrect={kind.autoCapitalize === 'none' ? 'off' : undefined}
        spellCheck={kind.autoCapitalize === 'none' ? false : undefined}
        autoComplete={autofillHints?.length ? autofillHints.join(' ') : undefined}
        maxLength={maxLength}
        enterKeyHint={textInputAction}
        aria-invalid={error !== undefined ? true : undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
      />
      {error !== undefined && (
        <div className="qm-field__error" id={errorId}>
          {error}
        </div>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Switch

export interface QmSwitchProps {
  value: boolean;
  /** Without it the switch is disabled. */
  onChanged?: (value: boolean) => void;
  /** The switch's accessible name. */
  label: string;
  /** The id of an element that describes it. */
  describedBy?: string;
}

/** An on/off switch, announced as a switch with its state. */
export function QmSwitch({ value, onChanged, label, describedBy }: QmSwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className={classes('qm-switch', value && 'qm-switch--on')}
      aria-checked={value}
      aria-label={label}
      aria-describedby={describedBy}
      aria-disabled={onChanged ? undefined : true}
      onClick={onChanged ? () => onChanged(!value) : undefined}
    >
      <span className="qm-switch__thumb" aria-hidden />
    </button>
  );
}

// ---------------------------------------------------------------------------------------------
// Dates

export interface QmDateInputProps {
  /** The date shown; none leaves the field empty. */
  value: CalendarDate | undefined;
  /** Called with the date typed or picked, or none while the field holds no valid date. */
  onChange: (value: CalendarDate | undefined) => void;
  first: CalendarDate;
  last: CalendarDate;
  label?: string;
  autoFocus?: boolean;
  onSubmitted?: () => void;
}

/**
 * The browser's own date field (its picker and its day order follow the browser's language),
 * limited to `first`..`last`: a date outside counts as none.
 */
export function QmDateInput({ value, onChange, first, last, label, autoFocus = false, onSubmitted }: QmDateInputProps) {
  return (
    <input
      type="date"
      className="qm-input qm-date-input"
      aria-label={label}
      value={value?.toString() ?? ''}
      min={first.toString()}
      max={last.toString()}
      autoFocus={autoFocus}
      onChange={(e) => {
        const date = CalendarDate.parse(e.target.value);
        onChange(date && !date.isBefore(first) && !date.isAfter(last) ? date : undefined);
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' && onSubmitted) {
          e.preventDefault();
          onSubmitted();
        }
      }}
    />
  );
}

export interface QmPickDateOptions {
  /** The date shown first; brought within `first`..`last`. */
  initial: CalendarDate;
  first: CalendarDate;
  last: CalendarDate;
  title: string;
  cancel: string;
  confirm: string;
}

/** Asks for a date with the browser's date field: the date confirmed, or none when dismissed. */
export function qmPickDate(options: QmPickDateOptions): Promise<CalendarDate | undefined> {
  return showQmDialog<CalendarDate>((close) => <DateDialog options={options} close={close} />);
}

function DateDialog({ options, close }: { options: QmPickDateOptions; close: (value?: CalendarDate) => void }) {
  const { first, last } = options;
  const start = options.initial.isBefore(first) ? first : options.initial.isAfter(last) ? last : options.initial;
  const [date, setDate] = useState<CalendarDate | undefined>(start);
  const confirm = date === undefined ? undefined : () => close(date);
  return (
    <div className="qm-confirm">
      <h2 className="qm-confirm__title" style={Qm.title(18)}>
        {options.title}
      </h2>
      <div className="qm-confirm__message">
        <QmDateInput value={date} onChange={setDate} first={first} last={last} label={options.title} autoFocus onSubmitted={confirm} />
      </div>
      <div className="qm-confirm__actions">
        <QmSecondaryButton label={options.cancel} onPressed={() => close(undefined)} expand />
        <QmPrimaryButton label={options.confirm} onPressed={confirm} />
      </div>
    </div>
  );
}
