/*
 * Tables of inputs and expected results for the text predicates and for the rule runner built on
 * top of them. A predicate judges one whole text and answers true or false; validation walks each
 * field's checks in order and returns the first failing message, or an empty string when all pass.
 * The closing cases fix how messages pair with checks and what happens when a check or a message
 * is missing.
 */
import { describe, expect, it } from 'vitest';
import { isNick } from './nick';
import { isCard, isCnstring, isInvite, isNumber, isPhone, isString } from './validate';
import { validation, type Rule } from './validation';

// The patterns are anchored at both ends, so a trailing newline fails a phone number, and \d takes
// ASCII digits only, so a full-width １ fails too.
describe('predicates (whole text)', () => {
  // isNumber allows one character of any kind after the first one or two digits: "1a23" reads as
  // 1, a, 23, but in "123a" the 3 already fills that place and the a is left over. For isCard, the
  // first valid row has a weighted sum of 206; 206 % 11 is 8, and position 8 of the check string
  // is 4, its last digit. A remainder of 2 calls for X, accepted in either case.
  it.each<[string, (v: string) => boolean, string, boolean]>([
    ['isPhone', isPhone, '13800138000', true],
    ['isPhone', isPhone, '19912345678', true],
    ['isPhone', isPhone, '12800138000', false],
    ['isPhone', isPhone, '1380013800', false],
    ['isPhone', isPhone, '138001380001', false],
    ['isPhone', isPhone, '13800138000\n', false],
    ['isPhone', isPhone, '１3800138000', false],
    ['isString', isString, 'abc123', true],
    ['isString', isString, 'a'.repeat(100), true],
    ['isString', isString, '', false],
    ['isString', isString, 'abc 123', false],
    ['isString', isString, 'пароль', false],
    ['isNumber', isNumber, '1', true],
    ['isNumber', isNumber, '-12', true],
    ['isNumber', isNumber, '12.5', true],
    ['isNumber', isNumber, '1a23', true],
    ['isNumber', isNumber, '12b3', true],
    ['isNumber', isNumber, '123a', false],
    ['isNumber', isNumber, '0', false],
    ['isNumber', isNumber, '0.5', false],
    ['isNumber', isNumber, '', false],
    ['isNumber', isNumber, '-', false],
    ['isInvite', isInvite, '123456', true],
    ['isInvite', isInvite, '12345', false],
    ['isInvite', isInvite, '1234567', false],
    ['isInvite', isInvite, '12345a', false],
    ['isCard', isCard, '110101199003074514', true],
    ['isCard', isCard, '110105194912310023', false],
    ['isCard', isCard, '11010519491231002X', true],
    ['isCard', isCard, '11010519491231002x', true],
    ['isCard', isCard, '11010119900307451X', false],
    ['isCard', isCard, '110101900307451', false],
    ['isCard', isCard, '1101011990030745', false],
    ['isCard', isCard, '11010190030745X', false],
    ['isCnstring', isCnstring, '张三', true],
    ['isCnstring', isCnstring, '张三a', false],
    ['isCnstring', isCnstring, '', false],
    ['isNick', isNick, '小明abc123', true],
    ['isNick', isNick, '小明 123', false],
    ['isNick', isNick, '小明!', false],
    ['isNick', isNick, '', false],
  ])('%s(%j) is %s', (_, predicate, text, ok) => {
    expect(predicate(text)).toBe(ok);
  });

  // The number becomes the text "123456" and passes; undefined becomes an empty text, which fails
  // the pattern instead of throwing.
  it('reads a non-text value as text, never throws', () => {
    expect(isInvite(123456 as unknown as string)).toBe(true);
    expect(isPhone(undefined as unknown as string)).toBe(false);
  });
});

describe('validation', () => {
  // againPwd has three rule elements but two messages, because "pwd" is the argument of isSame and
  // not a check.
  const register: Rule[] = [
    { name: 'mobile', rule: ['required', 'isMobile'], msg: ['请输入手机号', '手机号格式不正确'] },
    { name: 'pwd', rule: ['required', 'isEnAndNo'], msg: ['请输入密码', '请输入6~12位数字或英文密码'] },
    { name: 'againPwd', rule: ['required', 'isSame', 'pwd'], msg: ['请再次输入密码', '两次密码输入不一致'] },
  ];
  // Passes every rule, so most rows below spread it and spoil only what they are about.
  const ok = { mobile: '13800138000', pwd: 'abc123', againPwd: 'abc123' };

  // The last column is empty for a pass. Lengths 5 and 13 sit just outside the 6 to 12 allowed,
  // and the repeat is changed along with the password so that the two still match.
  it.each<[string, Record<string, unknown>, string]>([
    ['all good', ok, ''],
    ['only the first failure', { mobile: '', pwd: '' }, '请输入手机号'],
    ['white space is empty', { ...ok, mobile: '   ' }, '请输入手机号'],
    ['a missing field is empty', { pwd: 'abc123', againPwd: 'abc123' }, '请输入手机号'],
    ['a bad phone', { ...ok, mobile: '12800138000' }, '手机号格式不正确'],
    ['a short password', { ...ok, pwd: 'abc12', againPwd: 'abc12' }, '请输入6~12位数字或英文密码'],
    [
      'a long password',
      { ...ok, pwd: 'a'.repeat(13), againPwd: 'a'.repeat(13) },
      '请输入6~12位数字或英文密码',
    ],
    ['a password with a sign', { ...ok, pwd: 'abc-123', againPwd: 'abc-123' }, '请输入6~12位数字或英文密码'],
    ['an empty repeat', { ...ok, againPwd: '' }, '请再次输入密码'],
    ['a different repeat', { ...ok, againPwd: 'abc124' }, '两次密码输入不一致'],
  ])('%s', (_, data, message) => {
    expect(validation(data, register)).toBe(message);
  });

  it('the message after isSame belongs to the check after it', () => {
    // isSame consumes "a" and passes, so isMobile is the third element but the second check, and
    // its message is at index 1. Counting messages by element would look at index 2 and find none.
    const rules: Rule[] = [{ name: 'b', rule: ['isSame', 'a', 'isMobile'], msg: ['不一致', '手机号不对'] }];
    expect(validation({ a: '1', b: '1' }, rules)).toBe('手机号不对');
  });

  it('an unknown check name is a fault, never a pass', () => {
    const rules: Rule[] = [
      { name: 'mobile', rule: ['required', 'isPhone'], msg: ['请输入手机号', '手机号格式不正确'] },
    ];
    // The table knows the phone check as isMobile, not by the predicate's name. The throw depends
    // on running in development or test mode; elsewhere the same rule returns its failure message.
    expect(() => validation({ mobile: '13800138000' }, rules)).toThrow('unknown check "isPhone"');
  });

  it('a failure without its message still reads as a failure', () => {
    // The field's name stands in for the missing message, since an empty result would mean that
    // everything passed.
    expect(validation({}, [{ name: 'code', rule: ['required'], msg: [] }])).toBe('code');
  });
});
