/*
 * Pins the exact text of written payloads, not just their parsed value, because member order and
 * the difference between "12" and 12 are part of the result. Values that cannot be written as a
 * bare number must throw, while uidPayload answers null for an unfit uid.
 */
import { describe, expect, it } from 'vitest';
import { num, PayloadError, str, uidPayload, writePayload } from './payload';

describe('writePayload', () => {
  it.each([
    [[str('uid', ''), str('page', 1)], '{"uid":"","page":"1"}'],
    [
      [str('uid', '1001'), num('c1_id', 12), str('sort_type', ''), str('sort_mode', ''), str('page', '2')],
      '{"uid":"1001","c1_id":12,"sort_type":"","sort_mode":"","page":"2"}',
    ],
    [[str('uid', '7'), num('tao_id', '123456789012')], '{"uid":"7","tao_id":123456789012}'],
    [[str('keyword', 'a"b\\c')], '{"keyword":"a\\"b\\\\c"}'],
    [[str('keyword', 'x\ny\u0001\u2028')], '{"keyword":"x\\ny\\u0001\u2028"}'],
    [[str('v', null)], '{"v":""}'],
  ])('writes members in order with their kinds: %j', (members, text) => {
    expect(writePayload(members)).toBe(text);
    expect(() => JSON.parse(text)).not.toThrow();
  });

  it('keeps a user text exactly, whatever it holds', () => {
    // Pasted in unescaped, this text would close its string and add a second uid; escaped, it
    // stays one value.
    const typed = '"},"uid":"1","x":{"\\';
    expect(JSON.parse(writePayload([str('keyword', typed)])).keyword).toBe(typed);
    expect(Object.keys(JSON.parse(writePayload([str('uid', ''), str('keyword', typed)])))).toEqual([
      'uid',
      'keyword',
    ]);
  });

  // 1e999 matches the number pattern but converts to Infinity, so the finite check refuses it; the
  // others fail the pattern.
  it.each(['', 'abc', '1 or 1', '12,"x":1', 'NaN', '1e999'])('refuses %j as a bare number', (v) => {
    expect(() => writePayload([num('c1_id', v)])).toThrow(PayloadError);
  });
});

describe('uidPayload', () => {
  // Only digits pass as uid: 1.5 is a valid JSON number, yet gives null.
  it.each([
    ['12', [], '{"uid":12}'],
    ['12', [['nick_name', '小"鹿']] as [string, string][], '{"uid":12,"nick_name":"小\\"鹿"}'],
    ['', [], null],
    ['1.5', [], null],
    ['12,"x":1', [], null],
  ])('%j %j → %s', (uid, members, text) => {
    expect(uidPayload(uid, members)).toBe(text);
  });
});
