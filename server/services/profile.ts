import { text, textOrNumber, uidMember } from '../shape';
import { defineService, ok, refuse, type ServiceDef, type ServiceTable } from './service';

export const NICK_MAX = 7;
export const FEEDBACK_MAX = 150;
/** feedback a member may send in an hour */
export const FEEDBACK_LIMIT = 10;
const HOUR_MS = 3_600_000;
const NICK = /^[A-Za-z0-9\u4e00-\u9fa5]+$/;
/** how far up the team tree a binding looks for the member itself */
const TREE_DEPTH_LIMIT = 10_000;

const nickService = (): ServiceDef =>
  defineService({
    shape: { uid: uidMember, nick_name: text(64) },
    member: true,
    handler: ({ nick_name }, { repos, memberId }) => {
      const nick = nick_name.trim();
      if (nick === '') return refuse('请输入昵称');
      if ([...nick].length > NICK_MAX) return refuse(`昵称最多${NICK_MAX}个字`);
      if (!NICK.test(nick)) return refuse('昵称仅能是数字,汉字,字母');
      repos.profile.setNickName(memberId!, nick);
      return ok(undefined, '修改成功');
    },
  });

export const profileServices: ServiceTable = {
  'Member.NickName': nickService(),
  // no screen calls it; it answers as the other one does
  'Member.EditNickName': nickService(),

  'Member.BindInvite': defineService({
    shape: { uid: uidMember, invite_code: textOrNumber(32) },
    member: true,
    handler: ({ invite_code }, { repos, memberId, tx }) => {
      const code = invite_code.trim().toUpperCase();
      if (code === '') return refuse('请输入邀请码');
      const me = memberId!;
      return tx(() => {
        const { profile } = repos;
        if (profile.parentOf(me) !== null) return refuse('您已绑定过邀请码');
        const inviter = profile.memberByInviteCode(code);
        if (!inviter) return refuse('邀请码不存在');
        if (inviter.id === me) return refuse('不能绑定自己的邀请码');
        // the inviter must not sit in the member's own team, or the tree would close into a ring
        let up: number | null = inviter.parent_id;
        for (let n = 0; up !== null && n < TREE_DEPTH_LIMIT; n++) {
          if (up === me) return refuse('不能绑定自己团队成员的邀请码');
          up = profile.parentOf(up);
        }
        if (!profile.bindParent(me, inviter.id)) return refuse('您已绑定过邀请码');
        return ok(undefined, '绑定成功');
      });
    },
  }),

  'Member.Feedback': defineService({
    shape: { uid: uidMember, content: text(2000) },
    member: true,
    handler: ({ content }, { repos, memberId, now }) => {
      const body = content.trim();
      if (body === '') return refuse('请输入描述内容');
      if ([...body].length > FEEDBACK_MAX) return refuse(`描述内容最多${FEEDBACK_MAX}个字`);
      if (repos.profile.feedbackSince(memberId!, now - HOUR_MS) >= FEEDBACK_LIMIT) {
        return refuse('提交过于频繁，请稍后再试');
      }
      repos.profile.addFeedback(memberId!, body, now);
      return ok(undefined, '提交成功，感谢您的反馈');
    },
  }),
};
