// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../../test/service-client';

/**
 * Made by signedIn or by the test itself; the query helpers below read it, so they work only after
 * one of the two has run.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  // signedIn makes a service only while this is unset, so a leftover value would hand the next
  // test a closed one.
  service = undefined;
});

/**
 * Uids are strings because the address and message payloads quote them; the database helpers turn
 * them into numbers for their queries.
 */
const PARENT = { uid: '10002', mobile: '13800000001' };
const SCHOOL = { uid: '10003', mobile: '13800000002' };

async function signedIn(who = PARENT) {
  // A service already made is kept, so a second sign-in in the same test acts on the same
  // database. The tests with two members depend on this.
  service ??= await createTestService();
  const client = service.newClient();
  await client.signIn(who.mobile, service.settings.demoPassword);
  return client;
}

/**
 * Reads rows straight from the database, so a test can check what was stored apart from what the
 * reply says. No matching row gives undefined.
 */
const q = (sql: string, ...args: unknown[]) => service!.db.prepare(sql).get(...args);
const codeOf = (id: number | string) =>
  (q('SELECT invite_code FROM members WHERE id = ?', Number(id)) as { invite_code: string }).invite_code;

describe('Member.NickName and Member.EditNickName', () => {
  // The last column is the name the row must hold afterwards: the new one on success, the
  // unchanged one on refusal. 新名字abc1 has 3 + 4 = 7 characters and just passes, 八个字的长昵称呀 has 8 and
  // is refused. A name of blanks counts as empty.
  it.each([
    ['Member.NickName', '新名字abc1', 1, '修改成功', '新名字abc1'],
    ['Member.EditNickName', '七个字的昵称', 1, '修改成功', '七个字的昵称'],
    ['Member.NickName', '八个字的长昵称呀', 0, '昵称最多7个字', '暖暖妈妈'],
    ['Member.NickName', 'a b', 0, '昵称仅能是数字,汉字,字母', '暖暖妈妈'],
    ['Member.NickName', '名字!', 0, '昵称仅能是数字,汉字,字母', '暖暖妈妈'],
    ['Member.NickName', '  ', 0, '请输入昵称', '暖暖妈妈'],
  ])('%s with %j answers %i %s', async (service_, nick, code, msg, stored) => {
    const c = await signedIn();
    const r = await c.call(service_, JSON.stringify({ uid: 10002, nick_name: nick }));
    expect([r.code, r.msg]).toEqual([code, msg]);
    expect(q('SELECT nick_name FROM members WHERE id = 10002')).toEqual({ nick_name: stored });
  });

  it('refuses a caller without a session and a payload naming another member', async () => {
    // Made here because the anonymous client is used before any sign-in; signedIn then joins this
    // same service.
    service = await createTestService();
    const anon = await service.client.call('Member.NickName', '{"uid":"","nick_name":"x"}');
    // The session belongs to 10002 while the payload names 10003; the answer is the same code 2 as
    // with no session at all.
    const other = await (await signedIn()).call('Member.NickName', '{"uid":10003,"nick_name":"x"}');
    expect([anon.code, other.code]).toEqual([2, 2]);
    expect(q('SELECT nick_name FROM members WHERE id = 10003')).toEqual({ nick_name: '阳光学校' });
  });
});

describe('Member.BindInvite', () => {
  // The uid goes out as a bare JSON number, while the code is stringified so that the spaces
  // around it reach the service intact.
  const bind = (c: Awaited<ReturnType<typeof signedIn>>, uid: string, code: string) =>
    c.call('Member.BindInvite', `{"uid":${uid},"invite_code":${JSON.stringify(code)}}`);
  const parentOf = (id: string) =>
    (q('SELECT parent_id FROM members WHERE id = ?', Number(id)) as { parent_id: number | null }).parent_id;

  it('binds an existing code once, spaces around it ignored', async () => {
    const c = await signedIn();
    expect((await bind(c, PARENT.uid, ` ${codeOf(SCHOOL.uid)} `)).msg).toBe('绑定成功');
    expect(parentOf(PARENT.uid)).toBe(10003);
    // This code belongs to an existing member, so the refusal comes from the earlier binding and
    // not from an unknown code.
    const again = await bind(c, PARENT.uid, codeOf(10004));
    expect([again.code, again.msg]).toEqual([0, '您已绑定过邀请码']);
    expect(parentOf(PARENT.uid)).toBe(10003);
  });

  // The codes are functions because the table is built before any service exists; codeOf can query
  // only once the test has signed in.
  it.each([
    ['an unknown code', () => 'ZZZZZ1', '邀请码不存在'],
    ['its own code', () => codeOf(PARENT.uid), '不能绑定自己的邀请码'],
    ['an empty code', () => ' ', '请输入邀请码'],
    [
      'the code of a member of its own team',
      () => codeOf((q('SELECT id FROM members WHERE parent_id = 10002 LIMIT 1') as { id: number }).id),
      '不能绑定自己团队成员的邀请码',
    ],
  ])('refuses %s', async (_case, code, msg) => {
    const c = await signedIn();
    const r = await bind(c, PARENT.uid, code());
    expect([r.code, r.msg]).toEqual([0, msg]);
    // Null shows that nothing was written, and also that this member starts without a parent,
    // which the binding test above relies on.
    expect(parentOf(PARENT.uid)).toBeNull();
  });

  it('refuses a binding that would close the team tree into a ring two levels up', async () => {
    const a = await signedIn(PARENT);
    // Looks two levels down: g hangs under s, and s under 10002. Putting 10002 under g would close
    // a ring of three, which a check of the direct children alone would not notice.
    const grandson = q(
      'SELECT g.id FROM members g JOIN members s ON g.parent_id = s.id WHERE s.parent_id = 10002 LIMIT 1',
    ) as { id: number };
    expect((await bind(a, PARENT.uid, codeOf(grandson.id))).msg).toBe('不能绑定自己团队成员的邀请码');
    // Succeeds because the refusal above left the parent empty. Now 10002 hangs under 10003, so
    // the reverse binding below would close a ring of two.
    expect((await bind(a, PARENT.uid, codeOf(SCHOOL.uid))).code).toBe(1);
    const b = await signedIn(SCHOOL);
    expect((await bind(b, SCHOOL.uid, codeOf(PARENT.uid))).msg).toBe('不能绑定自己团队成员的邀请码');
    expect(parentOf(SCHOOL.uid)).toBeNull();
  });
});

describe('Member.Feedback', () => {
  // The last column is the number of feedback rows afterwards, so a refusal must leave none. The
  // limit is inclusive: 150 characters pass and 151 do not. Spaces around a line break count as no
  // text.
  it.each([
    ['a text of 150 characters', '很'.repeat(150), 1, '提交成功，感谢您的反馈', 1],
    ['151 characters', '很'.repeat(151), 0, '描述内容最多150个字', 0],
    ['blank text', ' \n ', 0, '请输入描述内容', 0],
  ])('%s', async (_case, content, code, msg, stored) => {
    const c = await signedIn();
    const r = await c.call('Member.Feedback', JSON.stringify({ uid: PARENT.uid, content }));
    expect([r.code, r.msg]).toEqual([code, msg]);
    expect(q('SELECT COUNT(*) AS n FROM feedback WHERE member_id = 10002')).toEqual({ n: stored });
  });
});

/**
 * Codes and names describe the same three levels and have to agree; several refusal cases below
 * change just one level or one side of a pair.
 */
const GUANGZHOU = {
  province: '440000',
  city: '440100',
  district: '440113',
  province_name: '广东省',
  city_name: '广州市',
  district_name: '番禺区',
};

/**
 * `over` is spread last, so a case names just the fields it wants to break and the rest stay
 * valid.
 */
function site(over: Record<string, string> = {}): Record<string, string> {
  return {
    uid: PARENT.uid,
    consignee: '林小雨',
    mobile: '13912345678',
    ...GUANGZHOU,
    address: '市桥街道繁华路8号',
    default: '1',
    ...over,
  };
}
// members in the order the pages send them
const addPayload = (s: Record<string, string>) =>
  JSON.stringify(
    Object.fromEntries(
      [
        'uid',
        'consignee',
        'mobile',
        'province',
        'city',
        'district',
        'address',
        'province_name',
        'city_name',
        'district_name',
        'default',
      ].map((k) => [k, s[k]]),
    ),
  );
/**
 * Splices site_id in after uid by text replacement, which works because addPayload writes uid
 * first and as a string. If `s` has no uid, nothing matches and site_id is left out, so callers
 * add the uid to rows they got from Member.Site.
 */
const editPayload = (id: string, s: Record<string, string>) =>
  addPayload(s).replace(`"uid":"${s.uid}",`, `"uid":"${s.uid}","site_id":"${id}",`);

type Site = Record<string, string>;
const sites = async (c: Awaited<ReturnType<typeof signedIn>>) =>
  (await c.call<Site[]>('Member.Site', `{"uid":"${PARENT.uid}"}`)).data!;
/**
 * Gives a list and not a single id, so that two marks, or none, show up in the comparison.
 */
const defaults = (list: Site[]) => list.filter((s) => s.is_default === '1').map((s) => s.id);

describe('Member.Site, Member.AddSite, Member.EditSite, Member.DelSite', () => {
  it('adds a default address, which takes the mark from the old one; editing moves it again', async () => {
    const c = await signedIn();
    const before = await sites(c);
    // The counts further down build on these three seeded addresses, one of which carries the
    // mark.
    expect(before).toHaveLength(3);
    expect(defaults(before)).toHaveLength(1);

    const added = await c.call<Site>('Member.AddSite', addPayload(site()));
    expect([added.code, added.msg]).toEqual([1, '添加成功']);
    expect(added.data).toEqual({
      id: expect.stringMatching(/^\d+$/),
      consignee: '林小雨',
      mobile: '13912345678',
      ...GUANGZHOU,
      address: '市桥街道繁华路8号',
      is_default: '1',
      default: '1',
    });
    const after = await sites(c);
    expect(after).toHaveLength(4);
    // Exactly one id: the new address has the mark and the earlier default has lost it.
    expect(defaults(after)).toEqual([added.data!.id]);

    // This row was read before the add, so its own mark may be out of date. The explicit `default`
    // after the spread decides what is sent.
    const old = before[0];
    const edited = await c.call(
      'Member.EditSite',
      editPayload(old.id, { ...old, uid: PARENT.uid, default: '1' }),
    );
    expect([edited.code, edited.msg]).toEqual([1, '修改成功']);
    expect(defaults(await sites(c))).toEqual([old.id]);

    // Taking the mark off by an edit passes it to no other address, unlike a deletion, so a member
    // can have addresses and no default.
    await c.call('Member.EditSite', editPayload(old.id, { ...old, uid: PARENT.uid, default: '0' }));
    expect(defaults(await sites(c))).toEqual([]);
  });

  // Each case breaks an otherwise valid address. 440305 and 南山区 agree with each other but not with
  // the city 440100, while 深圳市 disagrees with the code 440100 beside it; both get the message for
  // a missing region.
  it.each([
    ['no name', { consignee: ' ' }, '请输入姓名'],
    ['no phone', { mobile: '' }, '请输入手机号码'],
    ['a wrong phone', { mobile: '12912345678' }, '请输入正确的手机号码'],
    ['a district of another city', { district: '440305', district_name: '南山区' }, '请选择所在地区'],
    ['a name that does not match its code', { city_name: '深圳市' }, '请选择所在地区'],
    ['an unknown code', { province: '990000' }, '请选择所在地区'],
    [
      'no region',
      { province: '', city: '', district: '', province_name: '', city_name: '', district_name: '' },
      '请选择所在地区',
    ],
    ['no street address', { address: '  ' }, '请输入地址'],
  ])('refuses an address with %s and writes nothing', async (_case, over, msg) => {
    const c = await signedIn();
    const before = await sites(c);
    const add = await c.call('Member.AddSite', addPayload(site(over)));
    // Edits an address the member really owns, so the refusal comes from the broken field and not
    // from an unknown id.
    const edit = await c.call('Member.EditSite', editPayload(before[0].id, site(over)));
    expect([add.code, add.msg, edit.code, edit.msg]).toEqual([0, msg, 0, msg]);
    expect(await sites(c)).toEqual(before);
  });

  it('edits only the member’s own addresses', async () => {
    const c = await signedIn();
    // The id exists but belongs to 10003. The expected answer, 地址不存在, does not tell the caller
    // that the row is there.
    const foreign = q('SELECT id FROM addresses WHERE member_id = 10003 LIMIT 1') as { id: number };
    const r = await c.call('Member.EditSite', editPayload(String(foreign.id), site()));
    expect([r.code, r.msg]).toEqual([0, '地址不存在']);
    expect(q('SELECT consignee FROM addresses WHERE id = ?', foreign.id)).not.toEqual({
      consignee: '林小雨',
    });
  });

  it('deletes only the member’s own address; a deleted default leaves its mark on the newest one, or none', async () => {
    const c = await signedIn();
    const del = (id: string) => c.call('Member.DelSite', `{"uid":"${PARENT.uid}","site_id":"${id}"}`);
    const foreign = q('SELECT id FROM addresses WHERE member_id = 10003 LIMIT 1') as { id: number };
    expect(await del(String(foreign.id))).toMatchObject({ code: 0, msg: '地址不存在' });
    expect(q('SELECT COUNT(*) AS n FROM addresses WHERE id = ?', foreign.id)).toEqual({ n: 1 });

    let list = await sites(c);
    const [marked] = defaults(list);
    const others = list.map((x) => x.id).filter((id) => id !== marked);
    expect(await del(marked!)).toMatchObject({ code: 1, msg: '删除成功' });
    list = await sites(c);
    expect(list.map((x) => x.id)).toEqual(others);
    // The remaining addresses keep their order with the newest last, so the mark is expected on
    // the last id.
    expect(defaults(list)).toEqual([others.at(-1)]);

    // The address marked above goes last, when no other is left to take over its mark.
    for (const id of others) await del(id);
    expect(await sites(c)).toEqual([]);
    expect(await del(others[0]!)).toMatchObject({ code: 0, msg: '地址不存在' });
  });

  it('keeps at most twenty addresses', async () => {
    const c = await signedIn();
    const codes = [];
    // The three seeded addresses and 17 new ones make 20, so of these 18 adds exactly one must
    // fail. They carry no default mark and run one after another.
    for (let i = 0; i < 18; i++)
      codes.push((await c.call('Member.AddSite', addPayload(site({ default: '0' })))).code);
    expect(codes.filter((x) => x === 1)).toHaveLength(17);
    expect((await c.call('Member.AddSite', addPayload(site()))).msg).toBe('最多保存20个收货地址');
  });
});

describe('Index.MsgCore and Index.MsgList', () => {
  type Summary = { id: string; title: string; ts: string; msg: string; msg_num: number };
  const core = async (c: Awaited<ReturnType<typeof signedIn>>) =>
    (await c.call<Summary[]>('Index.MsgCore', `{"uid":"${PARENT.uid}"}`)).data!;
  const list = (c: Awaited<ReturnType<typeof signedIn>>, cid: string, page: number) =>
    c.call<{ title: string; create_time: string; content: string }[]>(
      'Index.MsgList',
      `{"uid":"${PARENT.uid}","cid":"${cid}","page":${page}}`,
    );
  // msg_num is a string in this reply but a number in Index.MsgCore, hence the String() around the
  // sums below.
  const badge = async (c: Awaited<ReturnType<typeof signedIn>>) =>
    (await c.call<{ msg_num: string }>('Index.Main', `{"uid":"${PARENT.uid}","page":"1"}`)).data!.msg_num;

  it('reading a category’s first page marks it read: its count and the home badge fall', async () => {
    const c = await signedIn();
    const first = await core(c);
    expect(first.map((s) => [s.id, s.title])).toEqual([
      ['1', '官方通告'],
      ['2', '资产提醒'],
    ]);
    expect(first[0].ts).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    const total = first[0].msg_num + first[1].msg_num;
    expect(await badge(c)).toBe(String(total));

    const page1 = await list(c, '2', 1);
    expect(page1.data).toHaveLength(10);
    // The category's summary text is that of the message heading its list.
    expect(page1.data![0].content).toBe(first[1].msg);
    // Taken before page 2 is asked for. Page 1 shows 10 of the category's 11 messages, yet the
    // unread count of the whole category drops to 0, while category 1 keeps its own.
    const second = await core(c);
    expect(second.map((s) => s.msg_num)).toEqual([first[0].msg_num, 0]);
    expect(await badge(c)).toBe(String(first[0].msg_num));
    expect((await list(c, '2', 2)).data).toHaveLength(1);
    expect((await list(c, '2', 3)).data).toEqual([]);
  });

  it('category "0" (a pushed notice) lists every message and reads them all', async () => {
    const c = await signedIn();
    const all = [];
    // Four pages of ten hold up to 40 messages. The total is compared with the table, and the
    // check for more than 20 makes sure that paging beyond page 2 took place.
    for (let p = 1; p < 5; p++) all.push(...(await list(c, '0', p)).data!);
    const kept = service!.db.prepare('SELECT COUNT(*) FROM messages WHERE member_id = ?').pluck();
    expect(all).toHaveLength(kept.get(PARENT.uid) as number);
    expect(all.length).toBeGreaterThan(20);
    expect(await badge(c)).toBe('0');
  });

  it('refuses an unknown category', async () => {
    const c = await signedIn();
    expect((await list(c, '7', 1)).code).toBe(0);
  });
});
