// Every service the client calls. `payload: false` services are sent with `service` alone; `writes`
// services have effects and are sealed fresh (a random nonce and the send time), never deterministically.

export const catalogue = {
  'Circle.CircleMoments': { payload: true },
  'Circle.ShareRecord': { payload: true, writes: true },
  'Enter.ResetPwd': { payload: true, writes: true },
  'Group.TeamInfo': { payload: true },
  'Group.SonList': { payload: true },
  'Group.TeamList': { payload: true },
  'Index.CateGoods': { payload: true },
  'Index.Category': { payload: true },
  'Index.Collect': { payload: true, writes: true },
  'Index.CollectList': { payload: true },
  'Index.GoodsDetails': { payload: true },
  'Index.GuessLike': { payload: true },
  'Index.HotLive': { payload: true },
  'Index.LiveDetails': { payload: true },
  'Index.Main': { payload: true },
  'Index.MsgCore': { payload: true },
  'Index.MsgList': { payload: true },
  'Index.PopupGoods': { payload: true },
  'Index.PriceTrend': { payload: true },
  'Index.SeGoods': { payload: true },
  'Index.SearchResult': { payload: true },
  'Index.ShareGoods': { payload: true },
  'Index.StartSearch': { payload: false },
  'Index.StoreGoods': { payload: true },
  'Index.ThumbUp': { payload: true, writes: true },
  'Index.TimeLimit': { payload: true },
  'Member.AddSite': { payload: true, writes: true },
  'Member.BindAlipay': { payload: true, writes: true },
  'Member.BindInvite': { payload: true, writes: true },
  'Member.EditNickName': { payload: true, writes: true },
  'Member.DelSite': { payload: true, writes: true },
  'Member.EarnChart': { payload: true },
  'Member.EditSite': { payload: true, writes: true },
  'Member.Feedback': { payload: true, writes: true },
  'Member.Main': { payload: true },
  'Member.MyOrder': { payload: true },
  'Member.TeamOrder': { payload: true },
  'Member.MySchool': { payload: true },
  'Member.NickName': { payload: true, writes: true },
  'Member.PointS1': { payload: true },
  'Member.PointS2': { payload: true },
  'Member.PointS3': { payload: true },
  'Member.PointsLog': { payload: true },
  'Member.Poster': { payload: true },
  'Member.School': { payload: true },
  'Member.Site': { payload: true },
  'Member.TranDetail': { payload: true },
  'Member.TranList': { payload: true },
  'Member.Transfer': { payload: true, writes: true },
  'Member.WithList': { payload: true },
  'Member.Withdrawal': { payload: true, writes: true },
  'Sign.BindMobile': { payload: true, writes: true },
  'Sign.Captcha': { payload: true, writes: true },
  'Sign.CheckVersion': { payload: false },
  'Sign.FindPwd': { payload: true, writes: true },
  'Sign.Register': { payload: true, writes: true },
  'Sign.RegisterAgreement': { payload: false },
  'Sign.SignIn': { payload: true, writes: true },
  'Sign.SignOut': { payload: true, writes: true },
  'Sign.TbLogin': { payload: true, writes: true },
} as const satisfies Record<string, { payload: boolean; writes?: true }>;

export type ServiceName = keyof typeof catalogue;

export function writes(service: ServiceName): boolean {
  return 'writes' in catalogue[service];
}

export function isServiceName(name: string): name is ServiceName {
  return Object.prototype.hasOwnProperty.call(catalogue, name);
}
