/*
 * Checks the number keyboard from both ends: the functions that decide what a key does to a field,
 * and the pad component that emits the keys. The field side receives a text per key, with the
 * empty text meaning delete, and applies it to the focused form field within that field's limit.
 * Hardware keys are first translated into the same texts, so both routes share one set of rules.
 * The component tests mount the pad into the document and read its emitted `input` and `close`
 * events.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import keyboardPackage from './keyboardPackage.vue';
import { applyKey, keypadFor, typedKey, useKeyboardField } from './keyboard-fields';

/**
 * Feeds the keys one by one from an empty value, so the limit is checked at every step as in real
 * typing.
 */
const typeAll = (key: string, keys: string[]) => keys.reduce((v, k) => applyKey(key, v, k), '');

describe('number keyboard fields', () => {
  it.each([
    ['phoneValue', 1, '1', 11],
    ['mobile', 1, '1', 11],
    ['captcha', 1, '7', 6],
    ['code', 1, '7', 6],
    ['earn', 1, '5', 6],
    ['idcard', 2, 'X', 18],
    ['card', 2, '3', 18],
    ['plateNumber', 3, '京', 7],
  ] as const)('%s: keypad %i, stops at %s × %i, delete takes the last back', (key, keypad, ch, limit) => {
    expect(keypadFor(key)).toBe(keypad);
    const full = typeAll(key, Array(limit).fill(ch));
    expect(Array.from(full)).toHaveLength(limit);
    // One key beyond the limit returns the value unchanged, neither cut nor shifted.
    expect(applyKey(key, full, ch)).toBe(full);
    expect(applyKey(key, full, '')).toBe(Array.from(full).slice(0, -1).join(''));
    expect(applyKey(key, '', '')).toBe('');
  });

  it('types into the focused field only, reports each change, and ignores keys with no field', () => {
    const form = reactive({ mobile: '', captcha: '' });
    const changes: string[] = [];
    const kb = useKeyboardField(form, (k, v) => changes.push(`${k}=${v}`));
    // No field has been focused yet, so this key is dropped without a change report.
    kb.inputVal('1');
    kb.focus('captcha');
    kb.inputVal('4');
    kb.inputVal('');
    // The second delete meets an empty field. The value stays the same, so nothing is reported:
    // five keys give three changes.
    kb.inputVal('');
    kb.focus('mobile');
    kb.inputVal('1');
    expect(form).toEqual({ mobile: '1', captcha: '' });
    expect(changes).toEqual(['captcha=4', 'captcha=', 'mobile=1']);
    expect(kb.keyboardType.value).toBe(1);
  });
});

describe('a hardware keyboard on the read-only fields', () => {
  // An empty text and null differ: the first is a delete, the second a key the field does not
  // take. Letters come out in upper case, and `Enter` fails because the patterns accept a single
  // character.
  it.each([
    ['mobile', '7', '7'],
    ['mobile', 'a', null],
    ['mobile', 'Backspace', ''],
    ['idcard', 'x', 'X'],
    ['idcard', 'y', null],
    ['plateNumber', 'b', 'B'],
    ['captcha', 'Enter', null],
  ])('%s: %s types %j', (key, deviceKey, text) => {
    expect(typedKey(key, deviceKey)).toBe(text);
  });

  it('types within the limit and leaves other keys to the browser', () => {
    const form = reactive({ captcha: '12345' });
    const kb = useKeyboardField(form);
    const press = (key: string) => {
      // Without `cancelable`, `preventDefault` has no effect and `defaultPrevented` would stay
      // false for every key.
      const e = new KeyboardEvent('keydown', { key, cancelable: true });
      kb.typed('captcha', e);
      return e.defaultPrevented;
    };
    // `6` fills the field to its limit of six. `7` is still withheld from the browser because it
    // is a valid digit, although the full field refuses it. `Tab` has no text for this field and
    // passes through, so focus can move on.
    expect([press('6'), press('7'), press('Tab')]).toEqual([true, true, false]);
    expect(form.captcha).toBe('123456');
  });
});

describe('keyboardPackage', () => {
  // Attached to the body so that events can bubble to the document as on a real page. Each test
  // unmounts at its end, otherwise its pad would remain there for the next one.
  async function opened(props: InstanceType<typeof keyboardPackage>['$props']) {
    const w = mount(keyboardPackage, { props, attachTo: document.body });
    (w.vm as unknown as { open(): void }).open();
    await w.vm.$nextTick();
    return w;
  }
  // Searches the buttons anew at each call, so it also finds keys that appear after the plate pad
  // has switched.
  const key = (w: Awaited<ReturnType<typeof opened>>, text: string) =>
    w.findAll('button').find((b) => b.text() === text)!;

  it('the number pad emits digits, an empty text for delete, and the dot only when allowed', async () => {
    const w = await opened({ type: 1, disableDot: true });
    await key(w, '7').trigger('click');
    await key(w, '删除').trigger('click');
    await key(w, '.').trigger('click');
    expect(key(w, '.').attributes('aria-disabled')).toBe('true');
    await w.setProps({ disableDot: false });
    await key(w, '.').trigger('click');
    // The first tap on the dot left no trace, so the single `.` comes from the tap after
    // `disableDot` was lifted.
    expect(w.emitted('input')).toEqual([['7'], [''], ['.']]);
    w.unmount();
  });

  it('the identity pad has an X; "完成" closes', async () => {
    const w = await opened({ type: 2, disableDot: true });
    await key(w, 'X').trigger('click');
    expect(w.emitted('input')).toEqual([['X']]);
    await key(w, '完成').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    // Closing hides the pad by style and leaves its element in place, so presence in the document
    // says nothing about its state.
    expect((w.find('.kb').element as HTMLElement).style.display).toBe('none');
    w.unmount();
  });

  it('the plate pad switches between letters and regions, each with a delete key', async () => {
    const w = await opened({ type: 3, disableDot: true });
    expect(key(w, '地区').exists()).toBe(true);
    await key(w, 'A').trigger('click');
    await key(w, '地区').trigger('click');
    expect(key(w, '车牌号').exists()).toBe(true);
    await key(w, '京').trigger('click');
    await key(w, '删除').trigger('click');
    // The taps on `地区` are absent from the list: switching layouts emits no input.
    expect(w.emitted('input')).toEqual([['A'], ['京'], ['']]);
    w.unmount();
  });

  it('a tap outside closes it, a tap on a key does not', async () => {
    const w = await opened({ type: 1 });
    // `bubbles` lets the event travel from the key up through the pad to the document, where it
    // must be recognised as coming from inside.
    key(w, '1').element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(w.emitted('close')).toBeUndefined();
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(w.emitted('close')).toHaveLength(1);
    w.unmount();
  });
});
