/*
 * Checks the dialog's layouts and the way its answers reach the host. Nothing is rendered until
 * the exposed `show` is called, so the tests start from `shown`, which opens the dialog and waits
 * for the render. Confirming hands over what was typed and leaves the dialog open, so the host
 * decides when to call `hide`; cancelling closes it from within.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import prompt from './prompt.vue';

type Props = InstanceType<typeof prompt>['$props'];

/**
 * The check before `show` makes every test using this helper also prove that a mounted dialog
 * starts closed.
 */
async function shown(props: Props = {}) {
  const w = mount(prompt, { props, attachTo: document.body });
  expect(w.find('.prompt').exists()).toBe(false);
  (w.vm as unknown as { show(): void }).show();
  await w.vm.$nextTick();
  return w;
}

/**
 * Reduces each input to its type and length limit; a missing `maxlength` becomes null so the rows
 * can compare it.
 */
const inputs = (w: Awaited<ReturnType<typeof shown>>) =>
  w.findAll('input').map((i) => [i.attributes('type'), i.attributes('maxlength') ?? null]);

describe('prompt', () => {
  it.each<[string, Props, (string | null)[][], string | null]>([
    ['nick', { isnick: true, inp_warn: '提示语' }, [['text', '7']], null],
    ['fixed', { inp_warn: '请输入1-100' }, [['number', null]], '请输入1-100'],
    [
      'range',
      { is_fixed: false, inp_warn: '区间' },
      [
        ['number', null],
        ['number', null],
      ],
      '区间',
    ],
    [
      'range without warning',
      { is_fixed: false, is_warn: false, inp_warn: '区间' },
      [
        ['number', null],
        ['number', null],
      ],
      null,
    ],
  ])('the %s layout', async (_name, props, fields, warn) => {
    const w = await shown(props);
    expect(inputs(w)).toEqual(fields);
    const shownWarn = w.find('.prompt__warn');
    expect(shownWarn.exists() ? shownWarn.text() : null).toBe(warn);
    expect(w.find('.prompt__title').text()).toBe('提示');
    expect(w.findAll('button').map((b) => b.text())).toEqual(['取消', '确认']);
    w.unmount();
  });

  it('an empty title is left out of the input layout', async () => {
    const w = await shown({ title: '', isnick: true, inp_place: '请输入昵称 最长七个字' });
    expect(w.find('.prompt__title').exists()).toBe(false);
    expect(w.find('input').attributes('placeholder')).toBe('请输入昵称 最长七个字');
    w.unmount();
  });

  it('a nickname stops at seven characters; confirm hands it over and the dialog stays', async () => {
    const w = await shown({ isnick: true, title: '' });
    // Eight characters go in. A value set by script is not cut by the `maxlength` attribute, so
    // the seven that remain show that the component shortens the text itself.
    await w.find('input').setValue('一二三四五六七八');
    expect((w.find('input').element as HTMLElement & { value: string }).value).toBe('一二三四五六七');
    await w.find('.prompt__btn--certain').trigger('click');
    expect(w.emitted('onConfirm')).toEqual([['一二三四五六七']]);
    expect(w.find('.prompt').exists()).toBe(true);
    (w.vm as unknown as { hide(): void }).hide();
    await w.vm.$nextTick();
    expect(w.find('.prompt').exists()).toBe(false);
    w.unmount();
  });

  it('the range hands both texts over as they are, even empty; cancel clears both and hides', async () => {
    const w = await shown({ is_fixed: false });
    const [small, big] = w.findAll('input');
    // Confirmed before anything is typed: the empty range is passed on and not held back, leaving
    // validation to the host.
    await w.find('.prompt__btn--certain').trigger('click');
    await small.setValue('5');
    await big.setValue('');
    await w.find('.prompt__btn--certain').trigger('click');
    // `emitted` accumulates over the test, so the first entry is the untouched range and the
    // second the one with `5`. Both values stay texts, with no conversion to numbers.
    expect(w.emitted('onConfirm')).toEqual([[{ smallNum: '', bigNum: '' }], [{ smallNum: '5', bigNum: '' }]]);
    await big.setValue('20');
    await w.find('.prompt__btn--cancel').trigger('click');
    expect(w.emitted('onCancel')).toEqual([[]]);
    expect(w.find('.prompt').exists()).toBe(false);
    // Hiding removes the fields from the document, so reopening is the way to see that cancel
    // cleared them. The inputs are looked up again because `small` and `big` point at the removed
    // elements.
    (w.vm as unknown as { show(): void }).show();
    await w.vm.$nextTick();
    expect(w.findAll('input').map((i) => (i.element as HTMLElement & { value: string }).value)).toEqual([
      '',
      '',
    ]);
    w.unmount();
  });

  it('the message layout: confirm sends no value and stays, cancel hides', async () => {
    const w = await shown({ isContent: true, content: '确认退出登录?', btn_certain: '退出' });
    expect(w.find('.prompt__content').text()).toBe('确认退出登录?');
    expect(w.find('input').exists()).toBe(false);
    await w.find('.prompt__btn--certain').trigger('click');
    // One event with no argument at all, which differs from handing over an empty text.
    expect(w.emitted('onConfirm')).toEqual([[]]);
    expect(w.find('.prompt').exists()).toBe(true);
    await w.find('.prompt__btn--cancel').trigger('click');
    expect(w.emitted('onCancel')).toEqual([[]]);
    expect(w.find('.prompt').exists()).toBe(false);
    w.unmount();
  });
});
