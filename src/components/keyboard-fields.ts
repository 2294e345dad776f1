import { ref, type Ref } from 'vue';

/** 1 number pad, 2 identity-number pad, 3 plate-number pad */
export type KeypadType = 1 | 2 | 3;

export interface FieldKind {
  keypad: KeypadType;
  limit: number;
}

const PHONE: FieldKind = { keypad: 1, limit: 11 };
const CODE: FieldKind = { keypad: 1, limit: 6 };
const IDCARD: FieldKind = { keypad: 2, limit: 18 };

/** the keypad and length limit of every field typed with the number keyboard, by field key */
export const keyboardFields: Readonly<Record<string, FieldKind>> = {
  phoneValue: PHONE,
  mobile: PHONE,
  captcha: CODE,
  code: CODE,
  earn: CODE,
  idcard: IDCARD,
  card: IDCARD,
  plateNumber: { keypad: 3, limit: 7 },
};

function kindOf(key: string): FieldKind | undefined {
  return Object.prototype.hasOwnProperty.call(keyboardFields, key) ? keyboardFields[key] : undefined;
}

/** the keypad for a field key (the number pad for a key the table does not know) */
export function keypadFor(key: string): KeypadType {
  return kindOf(key)?.keypad ?? 1;
}

/**
 * A field's value after one key: a non-empty text is appended unless the field is at its limit,
 * the empty text (delete) removes the last character.
 */
export function applyKey(key: string, value: string, text: string): string {
  if (text === '') return Array.from(value).slice(0, -1).join('');
  const limit = kindOf(key)?.limit ?? Infinity;
  return Array.from(value).length >= limit ? value : value + text;
}

const TYPED: Record<KeypadType, RegExp> = { 1: /^\d$/, 2: /^[\dXx]$/, 3: /^[A-Za-z\d]$/ };

/** the text a hardware key types into a field of this keypad, or null for a key it has not */
export function typedKey(key: string, deviceKey: string): string | null {
  if (deviceKey === 'Backspace') return '';
  return TYPED[keypadFor(key)].test(deviceKey) ? deviceKey.toUpperCase() : null;
}

export interface KeyboardHandle {
  open(): void;
  close(): void;
}

/**
 * The page side of the number keyboard: `focus(key)` points it at a field of `form` and opens it,
 * `inputVal(text)` types the emitted key into that field; `changed` runs after every change.
 */
export function useKeyboardField<F extends Record<string, string>>(
  form: F,
  changed?: (key: keyof F & string, value: string) => void,
) {
  const keyboardFor = ref<(keyof F & string) | null>(null) as Ref<(keyof F & string) | null>;
  const keyboardType = ref<KeypadType>(1);
  const keyboard = ref<KeyboardHandle | null>(null);

  function focus(key: keyof F & string): void {
    keyboardFor.value = key;
    keyboardType.value = keypadFor(key);
    keyboard.value?.open();
  }

  function inputVal(text: string): void {
    const key = keyboardFor.value;
    if (key === null) return;
    const before = form[key];
    const after = applyKey(key, before, text);
    if (after === before) return;
    (form as Record<string, string>)[key] = after;
    changed?.(key, after);
  }

  // a hardware keyboard types into the read-only field as the number keyboard would
  function typed(key: keyof F & string, e: KeyboardEvent): void {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const text = typedKey(key, e.key);
    if (text === null) return;
    e.preventDefault();
    keyboardFor.value = key;
    keyboardType.value = keypadFor(key);
    inputVal(text);
  }

  return { keyboardFor, keyboardType, keyboard, focus, inputVal, typed };
}
