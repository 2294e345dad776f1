import { businessDateTime } from '../business-time';
import type { MessageRow } from '../db/messages';
import { number, text, uidMember } from '../shape';
import { PAGE_SIZE } from './listing';
import { defineService, ok, type ServiceTable } from './service';

/** the two categories, in the order the message centre shows them */
export const CATEGORIES = [
  { id: '1', title: '官方通告' },
  { id: '2', title: '资产提醒' },
] as const;

/** "2026-12-24 09:05" in the business's time */
export const messageTime = (t: number): string => businessDateTime(t);

const message = (m: MessageRow) => ({
  title: m.title,
  create_time: messageTime(m.created_at),
  content: m.content,
});

export const messageServices: ServiceTable = {
  'Index.MsgCore': defineService({
    shape: { uid: uidMember },
    member: true,
    handler: (_p, { repos, memberId }) =>
      ok(
        CATEGORIES.map((c) => {
          const { latest, unread } = repos.messages.summary(memberId!, c.id);
          return {
            id: c.id,
            title: c.title,
            ts: latest ? messageTime(latest.created_at) : '',
            msg: latest ? latest.content : '暂无消息',
            msg_num: unread,
          };
        }),
      ),
  }),

  'Index.MsgList': defineService({
    shape: { uid: uidMember, cid: text(4, { pattern: /^[0-2]$/ }), page: number({ min: 1, max: 10_000 }) },
    member: true,
    handler: ({ cid, page }, { repos, memberId, now, tx }) => {
      // "0" (a pushed notice) names no category: every message
      const category = cid === '0' ? null : cid;
      return tx(() => {
        const list = repos.messages.page(memberId!, category, page, PAGE_SIZE).map(message);
        if (page === 1) repos.messages.markRead(memberId!, category, now);
        return ok(list);
      });
    },
  }),
};
