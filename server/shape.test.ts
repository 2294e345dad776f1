// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../test/service-client';
import { checkShape, number, text, textOrNumber } from './shape';

/**
 * The base payload for the cases below. Each changes, adds or leaves out one member, so the
 * message can only be about that one.
 */
const feed = { uid: '', c1_id: 0, sort_type: '', sort_mode: '', page: '1' };

describe('payload shapes at the endpoint', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await createTestService();
  });
  afterAll(() => service.close());

  // A null member is present, so it gets the type message and not the missing one. The 41
  // characters are one over the limit of 40.
  it.each([
    ['a missing member', { uid: '', c1_id: 0, sort_type: '', sort_mode: '' }, '缺少参数：page'],
    ['an unknown member', { ...feed, extra: 1 }, '不支持的参数：extra'],
    ['a text where a text is required', { ...feed, page: 1 }, '参数 page 应为文本'],
    ['a boolean for a text or number', { ...feed, c1_id: true }, '参数 c1_id 应为文本或数字'],
    ['null', { ...feed, uid: null }, '参数 uid 应为文本或数字'],
    ['a too long text', { ...feed, c2_name: '长'.repeat(41) }, '参数 c2_name 过长（最多 40 个字符）'],
    ['a page that is not digits', { ...feed, page: '1;DROP' }, '参数 page 格式不正确'],
    ['an unknown sort', { ...feed, sort_type: '9' }, '参数 sort_type 格式不正确'],
    ['a negative category', { ...feed, c1_id: -3 }, '参数 c1_id 格式不正确'],
    ['a fractional category', { ...feed, c1_id: 1.5 }, '参数 c1_id 格式不正确'],
  ])('refuses %s with a message naming it', async (_name, payload, msg) => {
    expect(await service.client.call('Index.CateGoods', JSON.stringify(payload))).toMatchObject({
      code: 0,
      msg,
    });
  });

  it('keeps member names in its messages printable and short', async () => {
    const reply = await service.client.call(
      'Index.Category',
      JSON.stringify({ cid: '0', ['\u2028x'.repeat(30)]: 1 }),
    );
    // The name has 60 characters. Each line separator U+2028 becomes '?', and the cut at 32
    // characters leaves 16 pairs and the ellipsis.
    expect(reply.msg).toBe(`不支持的参数：${'?x'.repeat(16)}…`);
  });
});

describe('checkShape', () => {
  const shape = { a: text(3), b: number({ optional: true, min: 0, max: 9 }), c: textOrNumber(4) };

  // A bare 12 comes out as '12', and the optional b stays absent when not sent. Length counts code
  // points: three emoji fill text(3), though they take six UTF-16 units.
  it.each([
    [
      { a: 'xyz', c: 12 },
      { a: 'xyz', c: '12' },
    ],
    [
      { a: '😀😀😀', b: 9, c: '' },
      { a: '😀😀😀', b: 9, c: '' },
    ],
  ])('passes %j on as %j', (input, value) => {
    expect(checkShape(shape, input)).toEqual({ ok: true, value });
  });

  // 1e21 turns into '1e+21', five characters against a limit of 4. JSON.parse makes __proto__ an
  // own member, which an object literal would not, so the check for unknown names gets to see it.
  it.each([
    [{ a: 'xyz', b: 10, c: '' }, '参数 b 超出范围'],
    [{ a: 'xyz', b: 1.5, c: '' }, '参数 b 应为整数'],
    [{ a: 'xyz', b: '1', c: '' }, '参数 b 应为数字'],
    [{ a: 'xyz', c: 1e21 }, '参数 c 过长（最多 4 个字符）'],
    [JSON.parse('{"a":"x","c":"","__proto__":1}'), '不支持的参数：__proto__'],
  ])('refuses %j', (input, msg) => {
    expect(checkShape(shape, input)).toEqual({ ok: false, msg });
  });
});
