/*
 * Serves two fixed legal documents, the user agreement and the privacy policy, as HTML pages. The
 * `page` helper builds both strings while the module loads, and the routes then hand out the
 * finished text without reading a file or the database. A change of wording therefore shows up
 * after a restart, plus up to an hour for copies that browsers have cached.
 */
import type { FastifyInstance } from 'fastify';

const STYLE = `body{margin:0;padding:16px 18px 32px;font:15px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff}
h1{font-size:20px;text-align:center;margin:8px 0 4px}p.date{text-align:center;color:#999;font-size:13px;margin:0 0 16px}
h2{font-size:16px;margin:20px 0 6px;color:#222}p{margin:6px 0}`;

/**
 * Turns `[heading, paragraphs]` pairs into an h2 followed by its p elements, in the given order.
 * Texts go into the markup unescaped, so arguments must be constants like those below; a literal
 * "<" would have to be written as an entity.
 */
function page(title: string, date: string, sections: [string, string[]][]): string {
  const body = sections.map(([h, ps]) => `<h2>${h}</h2>${ps.map((p) => `<p>${p}</p>`).join('')}`).join('');
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title><style>${STYLE}</style></head><body><h1>${title}</h1><p class="date">${date}</p>${body}</body></html>`;
}

const AGREEMENT = page('Lumaro用户服务协议', '更新日期：2025年5月20日　生效日期：2025年5月20日', [
  [
    '一、协议的范围',
    [
      '本协议是您与Lumaro平台运营方之间就使用Lumaro客户端及相关服务所订立的协议。您在注册、登录或使用本服务前，请仔细阅读本协议的全部内容。您点击同意或实际使用本服务，即视为您已阅读并同意本协议。',
    ],
  ],
  [
    '二、账号注册与使用',
    [
      '您应使用本人手机号码注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
      '您不得将账号转让、出借或出售给他人使用；如发现账号被盗用，请立即联系客服。',
    ],
  ],
  [
    '三、优惠券与积分',
    [
      '平台展示的优惠券由第三方电商平台及商家提供，优惠券的面额、使用条件和有效期以领取页面的说明为准。',
      '您通过本平台完成的有效订单可获得相应积分，积分的计算、结算与使用规则以平台公布的积分说明为准。订单发生退款或失效时，对应积分将被扣除。',
    ],
  ],
  [
    '四、用户行为规范',
    [
      '您不得利用本服务从事任何违法违规活动，不得以任何方式干扰平台的正常运行，不得通过作弊手段获取积分或奖励。',
    ],
  ],
  [
    '五、免责声明',
    [
      '商品由第三方电商平台上的商家销售，商品质量、物流及售后服务由相应商家负责。本平台将尽力协助您处理相关问题。',
    ],
  ],
  [
    '六、协议的变更',
    [
      '平台可根据业务调整对本协议进行修改，修改后的协议将在客户端内公布。您继续使用本服务即视为接受修改后的协议。',
    ],
  ],
  ['七、联系我们', ['如您对本协议有任何疑问，可通过客户端“设置中心-意见反馈”与我们联系。']],
]);

const PRIVACY = page('Lumaro隐私政策', '更新日期：2025年5月20日　生效日期：2025年5月20日', [
  [
    '一、我们收集的信息',
    [
      '为向您提供服务，我们会收集您注册时提供的手机号码、昵称和头像，以及您在使用过程中产生的订单与积分记录。',
      '为保障账号安全，我们会记录登录时间、设备类型与客户端版本。',
    ],
  ],
  [
    '二、信息的使用',
    ['我们使用上述信息为您提供商品推荐、订单与积分查询、提现与转账等服务，并用于保障账号与交易安全。'],
  ],
  [
    '三、信息的共享',
    [
      '除法律法规规定或经您同意外，我们不会向第三方提供您的个人信息。在您完成淘宝渠道授权后，我们会与淘宝平台交换为计入订单所必需的信息。',
    ],
  ],
  [
    '四、信息的存储与保护',
    ['您的个人信息存储于中华人民共和国境内。我们采取加密传输、访问控制等措施保护您的信息安全。'],
  ],
  [
    '五、您的权利',
    [
      '您可以在客户端内查询、更正您的个人信息，也可以联系我们注销账号。注销后我们将删除或匿名化处理您的个人信息。',
    ],
  ],
  [
    '六、未成年人保护',
    ['若您是未满十四周岁的未成年人，请在监护人的陪同下阅读本政策，并在取得监护人同意后使用我们的服务。'],
  ],
  ['七、联系我们', ['如您对本政策有任何疑问，可通过客户端“设置中心-意见反馈”与我们联系。']],
]);

export function docsRoutes(app: FastifyInstance): void {
  // Makes a handler bound to one finished page. The policy blocks scripts, images and other loads;
  // `style-src 'unsafe-inline'` is needed because STYLE sits in a style element, and without it
  // the page would show unstyled.
  const send = (html: string) => async (_req: unknown, reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'")
      .header('cache-control', 'public, max-age=3600')
      .send(html);
  app.get('/docs/agreement', send(AGREEMENT));
  app.get('/docs/privacy', send(PRIVACY));
}
