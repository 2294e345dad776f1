/*
 * Checks the shared account rules by the message they give first, and the choice of the Taobao id
 * by system. Each case breaks one or more fields of a valid form, so the expected message shows
 * which rule is tested before the others.
 */
import { describe, expect, it } from 'vitest';
import { validation } from '@/common/validation';
import { forgetRules, registerRules, tbUserId } from './account';

/**
 * Carries the code under two names, because registration reads `captcha` and recovery reads
 * `code`.
 */
const good = {
  mobile: '13912345678',
  captcha: '123456',
  code: '123456',
  pwd: 'abc123',
  againPwd: 'abc123',
  invite: '260002',
};

describe('validation order', () => {
  // registration and binding share the five rules
  it.each<[string, Partial<typeof good>, string]>([
    ['everything empty', { mobile: '', captcha: '', pwd: '', againPwd: '', invite: '' }, '请输入手机号码'],
    ['a bad number before an empty code', { mobile: '1391234', captcha: '' }, '请输入正确的手机号码'],
    ['no code before a bad password', { captcha: '', pwd: 'a' }, '请输入验证码'],
    ['an empty password', { pwd: '', againPwd: '' }, '请输入密码'],
    ['a password with a sign', { pwd: 'abc-123', againPwd: 'abc-123' }, '密码格式错误'],
    ['a password of 13', { pwd: 'abcdefg123456', againPwd: 'abcdefg123456' }, '密码格式错误'],
    ['no second password before no invitation', { againPwd: '', invite: '' }, '请再次输入密码'],
    ['different passwords', { againPwd: 'abc124' }, '两次密码输入不一致'],
    ['no invitation code', { invite: '' }, '请输入邀请码'],
    ['all good', {}, ''],
  ])('registration and binding: %s', (_n, change, msg) => {
    expect(validation({ ...good, ...change }, registerRules)).toBe(msg);
  });

  // The recovery list has no invitation rule, so an empty `invite` passes.
  it.each<[string, Partial<typeof good>, string]>([
    ['everything empty', { mobile: '', code: '', pwd: '', againPwd: '' }, '请输入手机号码'],
    ['a bad number', { mobile: '23912345678' }, '请输入正确的手机号码'],
    ['no code', { code: '', pwd: '' }, '请输入验证码'],
    ['no password', { pwd: '' }, '请输入密码'],
    ['different passwords', { againPwd: 'x' }, '两次密码输入不一致'],
    ['no invitation is asked', { invite: '' }, ''],
  ])('recovery: %s', (_n, change, msg) => {
    expect(validation({ ...good, ...change }, forgetRules)).toBe(msg);
  });
});

describe('tb_user_id', () => {
  const result = { userid: '2206600001', topAccessToken: 'a1b2c3d4e5f6a7b8c9' };
  it.each([
    ['iOS: the last six characters of the token', true, 'a7b8c9'],
    ['elsewhere: the Taobao user id', false, '2206600001'],
  ])('%s', (_n, ios, id) => {
    expect(tbUserId(result, ios)).toBe(id);
  });
  // The result goes into a payload, so a missing member must become an empty text and not the word
  // "undefined".
  it('a missing token or id gives an empty text', () => {
    expect([tbUserId({}, true), tbUserId({}, false)]).toEqual(['', '']);
  });
});
