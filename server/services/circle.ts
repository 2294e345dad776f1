/*
 * Serves the feed of moments, counts shares and gathers what a member needs to share a goods. Feed
 * rows pass through `momentItem`, which adds a goods card when the moment's goods is found, and
 * leave together with the member's channel. A share is accepted only for an existing moment,
 * stored in a transaction and answered with the count read back. For a shared goods, one
 * invitation code goes into the promotion picture's path, its stamp and the reply, so the three
 * agree.
 */
import { zonedParts } from '../business-time';
import { pictureAddress } from '../pictures/addresses';
import { promotionOf, promotionPath, promotionStamp } from '../pictures/promotion';
import { shareBase } from '../settings';
import type { MomentRow } from '../db/moments';
import { TOP_CATEGORIES } from '../db/seed-data';
import { goodsTkl } from '../db/tkl';
import { DIGITS, pageMember, text, uidMember } from '../shape';
import { channelOf } from './channel';
import { MSG_NO_GOODS } from './goods-detail';
import { absolute, detailItem, goodsItem, goodsPicture } from './goods-item';
import { PAGE_SIZE, pageOf } from './listing';
import { defineService, ok, refuse, type ServiceContext, type ServiceTable } from './service';

export const MSG_NO_MOMENT = '该素材不存在或已下架';

/**
 * The optional members come together or not at all: they are present when the moment's goods was
 * found, and `tao_id` is 0 otherwise.
 */
export interface MomentItem {
  id: number;
  author_img: string;
  author_name: string;
  modify_time: string;
  send_num: number;
  content: string;
  video_url: string;
  pic_list: { url: string }[];
  tao_id: number;
  goods_pic?: string;
  platform?: string;
  goods_title?: string;
  coupon_money?: string;
  total_point?: string;
  end_price?: string;
  goods_sale?: number;
  coupon_click_url?: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** "12-24 03:50" in the business's time */
export function momentTime(ms: number): string {
  // The parts are taken in the business's zone, so the text doesn't change with the server's own
  // zone. The year is left out, so the same day of two years reads alike.
  const d = zonedParts(ms);
  return `${pad(d.month)}-${pad(d.day)} ${pad(d.hour)}:${pad(d.minute)}`;
}

/**
 * `pics` holds a JSON list of paths. Entries that aren't strings are dropped, and text that is no
 * list or doesn't parse gives an empty list, so one bad row costs its pictures and not the whole
 * page: `["/a.png", 5]` gives one picture.
 */
function picsOf(row: MomentRow, origin: string): { url: string }[] {
  try {
    const list: unknown = JSON.parse(row.pics);
    return Array.isArray(list)
      ? list.filter((p): p is string => typeof p === 'string').map((p) => ({ url: absolute(origin, p) }))
      : [];
  } catch {
    return [];
  }
}

function momentItem(row: MomentRow, { repos, origin }: ServiceContext): MomentItem {
  const item: MomentItem = {
    id: row.id,
    author_img: pictureAddress(origin, `/img/avatar/${row.author_avatar}.svg`),
    author_name: row.author_name,
    modify_time: momentTime(row.modified_at),
    send_num: row.send_num,
    content: row.content,
    video_url: absolute(origin, row.video_path),
    pic_list: picsOf(row, origin),
    tao_id: 0,
  };
  // A moment without a goods id and one whose goods isn't found end the same way, as a plain
  // moment with `tao_id` 0.
  const g = row.goods_id === null ? undefined : repos.moments.goods(row.goods_id);
  if (!g) return item;
  // Members are copied one by one, so a member added to the goods card doesn't reach the feed
  // until it is named here too.
  const card = goodsItem(g, origin);
  return {
    ...item,
    tao_id: card.tao_id,
    goods_pic: card.goods_pic,
    platform: card.platform,
    goods_title: card.goods_title,
    coupon_money: card.coupon_money,
    total_point: card.total_point,
    end_price: card.end_price,
    goods_sale: card.goods_sale,
    coupon_click_url: absolute(origin, g.coupon_path),
  };
}

/** A short recommendation from the goods' category: the same goods always reads the same. */
export function goodsDescription(taoId: number, topIndex: number, label: string): string {
  // An index outside the category list gives no features instead of failing.
  const features = TOP_CATEGORIES[topIndex]?.features ?? [];
  // Takes the features 0, 3 and 5 places on from the id, wrapping round the list. With 8 features,
  // id 10 picks places 2, 5 and 7; with 3 features it picks 1, 1 and 0, and the filter drops the
  // repeated one.
  const picked = features.length
    ? [0, 3, 5].map((k) => features[(taoId + k) % features.length]).filter((f, i, a) => a.indexOf(f) === i)
    : [];
  return `${label}${picked.length ? `，${picked.join('、')}` : ''}，大牌品质，券后到手更划算，闭眼入不踩雷！`;
}

export const circleServices: ServiceTable = {
  'Circle.CircleMoments': defineService({
    shape: { uid: uidMember, page: pageMember },
    // The channel's members lie beside the list, not nested in it, and come with an empty page as
    // well.
    handler: (p, ctx) =>
      ok({
        moments_list: ctx.repos.moments.page(pageOf(p.page), PAGE_SIZE).map((m) => momentItem(m, ctx)),
        ...channelOf(ctx),
      }),
  }),

  // Every accepted tap counts, whether the share itself later succeeds or not.
  'Circle.ShareRecord': defineService({
    member: true,
    shape: {
      uid: uidMember,
      pm_id: text(12, { pattern: DIGITS }),
      share_type: text(1, { pattern: /^[0-4]$/ }),
    },
    handler: (p, ctx) => {
      const id = Number(p.pm_id);
      // Checked before the write, so an unknown moment leaves neither a record nor a raised count.
      if (!ctx.repos.moments.exists(id)) return refuse(MSG_NO_MOMENT);
      // A share both adds a record and raises the moment's count, so the two belong in one
      // transaction. `memberId!` relies on `member: true` turning signed-out callers away.
      ctx.tx(() => ctx.repos.moments.recordShare(ctx.memberId!, id, p.share_type, ctx.now));
      return ok({ send_num: ctx.repos.moments.sendNum(id) ?? 0 });
    },
  }),

  'Index.ShareGoods': defineService({
    member: true,
    shape: { uid: uidMember, tao_id: text(20, { pattern: DIGITS }) },
    handler: (p, ctx) => {
      const row = ctx.repos.goods.detail(Number(p.tao_id));
      const look = row && ctx.repos.goods.picture(row.tao_id);
      const member = ctx.repos.accounts.member(ctx.memberId!);
      // A missing goods, missing picture data and a missing member all get the same message.
      if (!row || !look || !member) return refuse(MSG_NO_GOODS);
      const d = detailItem(row, ctx.origin);
      // first the member's own promotion picture ("二维码推广图"), then the goods' pictures
      const promo = promotionOf(row, member.invite_code, shareBase(ctx.settings, ctx.origin));
      // The stamp is appended with `&` because the picture address already carries a query, as in
      // `.png?v=1`. It is computed from the goods row, the member's code and the share base;
      // changing what `promotionOf` is given changes what the stamp stands for.
      const promoUrl = `${pictureAddress(ctx.origin, promotionPath(d.tao_id, member.invite_code))}&s=${promotionStamp(promo)}`;
      return ok({
        tao_id: d.tao_id,
        goods_pic: goodsPicture(ctx.origin, d.tao_id),
        small_images: [promoUrl, ...d.small_images],
        platform: d.platform,
        goods_title: d.goods_title,
        coupon_money: d.coupon_money,
        end_price: d.end_price,
        goods_price: d.goods_price,
        goods_sale: d.goods_sale,
        pre_point: d.pre_point,
        pla_point: d.pla_point,
        coupon_click_url: d.coupon_click_url,
        invite_code: member.invite_code,
        goods_desc: goodsDescription(d.tao_id, look.top_index, look.label),
        tkl: goodsTkl(String(d.tao_id)),
      });
    },
  }),
};
