import { pictureAddress } from '../pictures/addresses';
import { DIGITS, pageMember, text, uidMember } from '../shape';
import { channelLink, channelOf } from './channel';
import { MSG_NO_GOODS } from './goods-detail';
import { absolute, goodsItem, liveItem, scriptMessage, timeItem } from './goods-item';
import { optionalSortMode, optionalSortType, PAGE_SIZE, pageOf, sortOf } from './listing';
import { defineService, ok, refuse, type ServiceContext, type ServiceTable } from './service';
import { currentSlot, timeLimit } from './time-slots';

export const LIVE_VIDEO = '/media/live.mp4';
export const MSG_LIKED = '点赞成功';
export const MSG_UNLIKED = '已取消点赞';

const idMember = text(12, { pattern: DIGITS });
const slotMember = text(2, { pattern: /^(?:[02468]|1[02468]|2[02])$/ });

/** The live show `gid`, when it shows the goods `taoId`. */
function liveOf({ repos }: ServiceContext, gid: string, taoId: string) {
  const live = repos.live.live(Number(gid));
  return live && String(live.tao_id) === String(Number(taoId)) ? live : undefined;
}

export const promotionServices: ServiceTable = {
  // The activity pages send the sorts; the one-yuan page (aid "5") leaves them out.
  'Index.SeGoods': defineService({
    shape: {
      uid: uidMember,
      aid: idMember,
      sort_type: optionalSortType,
      sort_mode: optionalSortMode,
      page: pageMember,
    },
    handler: (p, { repos, origin }) => {
      const activity = repos.home.activity(Number(p.aid));
      if (!activity) return ok({ goods_list: [], banner: '' });
      const rows = repos.goods.activityPage(activity.id, {
        ...sortOf(p.sort_type, p.sort_mode),
        page: pageOf(p.page),
        size: PAGE_SIZE,
      });
      return ok({
        goods_list: rows.map((g) => goodsItem(g, origin)),
        banner: pictureAddress(origin, `/img/activity-banner/${activity.id}.svg`),
      });
    },
  }),

  'Index.HotLive': defineService({
    shape: { uid: uidMember, page: pageMember },
    handler: (p, { repos, origin }) =>
      ok(repos.goods.livePage(pageOf(p.page), PAGE_SIZE).map((g) => liveItem(g, origin))),
  }),

  'Index.TimeLimit': defineService({
    shape: { uid: uidMember, page: pageMember, hour: slotMember },
    serverTime: true,
    handler: (p, { repos, origin, now }) => {
      const hour = Number(p.hour);
      const rows = repos.goods.slotPage(hour, pageOf(p.page), PAGE_SIZE);
      // nothing of a slot that has not started is sold yet
      const upcoming = hour > currentSlot(now);
      return ok({
        time_goods: rows.map((g) => timeItem(upcoming ? { ...g, rate: 0 } : g, origin)),
        time_limit: timeLimit(now),
      });
    },
  }),

  'Index.LiveDetails': defineService({
    shape: { uid: uidMember, gid: idMember, tao_id: idMember },
    handler: (p, ctx) => {
      const live = liveOf(ctx, p.gid, p.tao_id);
      if (!live) return refuse(MSG_NO_GOODS);
      const { repos, origin, memberId } = ctx;
      const liked = memberId !== null && repos.live.liked(memberId, live.gid);
      const channel = channelOf(ctx);
      return ok({
        goods: {
          ...liveItem(live, origin),
          coupon_click_url: channelLink(absolute(origin, live.coupon_path), channel.relation_id),
          video_url: origin + LIVE_VIDEO,
          video_cover: pictureAddress(origin, `/img/live/${live.gid}.svg`),
          content: repos.live.script(live.gid).map((m) => scriptMessage(m, origin)),
          is_thumb_up: liked ? '1' : '0',
        },
        ...channel,
        ...(memberId !== null
          ? { is_collect: repos.memory.isFavourite(memberId, live.tao_id) ? '1' : '0' }
          : {}),
      });
    },
  }),

  // `type` is the state the page shows: "0" not liked yet, so like it; "1" liked, so take it back.
  'Index.ThumbUp': defineService({
    member: true,
    shape: { uid: uidMember, type: text(1, { pattern: /^[01]$/ }), gid: idMember, tao_id: idMember },
    handler: (p, ctx) => {
      const live = liveOf(ctx, p.gid, p.tao_id);
      if (!live) return refuse(MSG_NO_GOODS);
      const memberId = ctx.memberId!;
      const like = p.type === '0';
      ctx.tx(() =>
        like ? ctx.repos.live.like(memberId, live.gid, ctx.now) : ctx.repos.live.unlike(memberId, live.gid),
      );
      return ok({ is_thumb_up: like ? '1' : '0' }, like ? MSG_LIKED : MSG_UNLIKED);
    },
  }),
};
