// Word lists the seed draws from. Shapes name the drawing the picture generator makes for a category.

export type PictureShape =
  | 'dress'
  | 'shirt'
  | 'lipstick'
  | 'snack'
  | 'bottle'
  | 'phone'
  | 'lamp'
  | 'bag'
  | 'ball'
  | 'sock'
  | 'appliance'
  | 'box';

/**
 * The length of the word lists matters as much as their content: Rng.pick turns a draw into an
 * index by the list's length, so 0.9 takes index 7 of eight words but index 8 of nine. Adding one
 * word can therefore change what the same seed number yields.
 */
export interface TopCategory {
  name: string;
  /**
   * Mostly the same as name, but 家电 has 电器 and 百货 has 日用, so one can't stand in for the other.
   */
  shopWord: string;
  shape: PictureShape;
  /** price range in yuan */
  price: [number, number];
  /**
   * The seed test holds each top category to between 10 and 16 children. The lists here run from
   * ten (内衣) to sixteen (百货), so those two already sit on the limits.
   */
  subs: string[];
  styles: string[];
  features: string[];
  /**
   * May hold {year} and {season}, which inSeason fills in: with 2025 and 夏季, "{year}{season}新款"
   * becomes "2025夏季新款". A season or year typed out would be wrong for other clocks, and the seed
   * test looks for that in goods titles. 女春秋款 passes, as the test searches for 春季 and 春日, not for
   * 春 alone.
   */
  tails: string[];
}

/**
 * The seed test expects exactly twelve top categories with at least thirty goods in each, so
 * adding or dropping an entry means changing that number too. Prices are whole yuan, while the
 * goods table counts cents.
 */
export const TOP_CATEGORIES: TopCategory[] = [
  {
    name: '女装',
    shopWord: '女装',
    shape: 'dress',
    price: [39, 399],
    subs: [
      '连衣裙',
      'T恤',
      '衬衫',
      '半身裙',
      '牛仔裤',
      '阔腿裤',
      '针织衫',
      '卫衣',
      '外套',
      '风衣',
      '毛呢大衣',
      '羽绒服',
      '套装',
      '小西装',
    ],
    styles: ['法式复古', '韩版宽松', '简约百搭', '气质温柔', '小香风', '慵懒风', '设计感', '高腰显瘦'],
    features: ['显瘦', '收腰', '高级感', '不起球', '透气', '垂感', '休闲', '通勤'],
    tails: ['{year}{season}新款', '女春秋款', '学生ins潮', '大码女装', '韩版女装'],
  },
  {
    name: '男装',
    shopWord: '男装',
    shape: 'shirt',
    price: [49, 459],
    subs: [
      'T恤',
      '衬衫',
      '休闲裤',
      '牛仔裤',
      '夹克',
      '卫衣',
      '针织衫',
      '西装',
      '羽绒服',
      'POLO衫',
      '运动套装',
      '短裤',
    ],
    styles: ['纯棉', '商务休闲', '潮牌宽松', '青年修身', '冰丝', '重磅', '日系', '简约'],
    features: ['抗皱', '免烫', '透气', '弹力', '百搭', '加绒', '速干', '大码'],
    tails: ['男士新款', '{season}百搭款', '男生潮流', '中年爸爸装', '青年男装'],
  },
  {
    name: '美妆',
    shopWord: '美妆',
    shape: 'lipstick',
    price: [29, 329],
    subs: [
      '面膜',
      '口红',
      '粉底液',
      '眼影',
      '洁面',
      '爽肤水',
      '精华',
      '面霜',
      '防晒',
      '卸妆',
      '香水',
      '眉笔',
      '身体乳',
    ],
    styles: ['补水保湿', '玻尿酸', '烟酰胺', '氨基酸', '哑光丝绒', '持久不脱妆', '清透', '温和'],
    features: ['提亮', '控油', '敏感肌可用', '学生党', '滋润', '遮瑕', '不拔干', '礼盒装'],
    tails: ['官方正品', '女士护肤', '套装送礼', '旅行装', '大容量'],
  },
  {
    name: '食品',
    shopWord: '食品',
    shape: 'snack',
    price: [9, 129],
    subs: [
      '零食大礼包',
      '坚果',
      '饼干',
      '牛肉干',
      '方便速食',
      '茶叶',
      '咖啡',
      '牛奶',
      '水果',
      '蜂蜜',
      '巧克力',
      '糕点',
      '螺蛳粉',
      '酒水',
    ],
    styles: ['网红', '整箱', '每日', '手工', '原味', '香辣', '低脂', '独立小包装'],
    features: ['办公室', '休闲', '解馋', '早餐', '代餐', '零添加', '现做', '囤货'],
    tails: ['零食小吃', '批发整箱', '家庭装', '送女友', '节日礼盒'],
  },
  {
    name: '母婴',
    shopWord: '母婴',
    shape: 'bottle',
    price: [29, 499],
    subs: [
      '纸尿裤',
      '奶粉',
      '奶瓶',
      '婴儿湿巾',
      '童装',
      '童鞋',
      '玩具',
      '婴儿车',
      '辅食',
      '孕妇装',
      '儿童绘本',
    ],
    styles: ['超薄透气', '宽口径', '纯棉', '益智', '轻便折叠', '有机', '防胀气', '柔软'],
    features: ['新生儿', '宝宝', '婴幼儿', '儿童', '男女童', '0-3岁', '安全无味', '亲肤'],
    tails: ['母婴用品', '加大码', '囤货装', '早教', '孕期必备'],
  },
  {
    name: '数码',
    shopWord: '数码',
    shape: 'phone',
    price: [19, 599],
    subs: [
      '手机壳',
      '数据线',
      '充电宝',
      '蓝牙耳机',
      '智能手表',
      '键盘',
      '鼠标',
      '移动硬盘',
      '平板支架',
      '音箱',
      '自拍杆',
      '充电器',
    ],
    styles: ['无线', '快充', '磁吸', '降噪', '超薄', '大容量', '迷你', '防摔'],
    features: ['通用', '便携', '长续航', '静音', '金属', '高清', '多功能', '智能'],
    tails: ['数码配件', '学生党', '办公', '适用苹果华为', '新款'],
  },
  {
    name: '家居',
    shopWord: '家居',
    shape: 'lamp',
    price: [15, 369],
    subs: [
      '四件套',
      '枕头',
      '毛巾',
      '收纳盒',
      '拖鞋',
      '地毯',
      '窗帘',
      '台灯',
      '衣架',
      '保温杯',
      '餐具',
      '香薰',
      '抱枕',
    ],
    styles: ['北欧', '简约', '纯棉', '加厚', '日式', 'ins风', '可折叠', '大容量'],
    features: ['家用', '卧室', '客厅', '宿舍', '防滑', '耐用', '吸水', '静音'],
    tails: ['家居用品', '居家日用', '套装', '创意', '新款'],
  },
  {
    name: '鞋包',
    shopWord: '鞋包',
    shape: 'bag',
    price: [39, 489],
    subs: [
      '运动鞋',
      '帆布鞋',
      '小白鞋',
      '凉鞋',
      '高跟鞋',
      '靴子',
      '双肩包',
      '斜挎包',
      '钱包',
      '行李箱',
      '托特包',
    ],
    styles: ['百搭', '真皮', '轻便', '大容量', '复古', '韩版', '透气', '厚底'],
    features: ['增高', '软底', '防水', '通勤', '休闲', '学生', '手提', '出差'],
    tails: ['{year}新款', '男女同款', '女包', '潮鞋', '旅行'],
  },
  {
    name: '运动',
    shopWord: '运动',
    shape: 'ball',
    price: [19, 399],
    subs: [
      '瑜伽垫',
      '跳绳',
      '运动T恤',
      '速干裤',
      '跑步鞋',
      '护膝',
      '哑铃',
      '健身环',
      '泳衣',
      '骑行装备',
      '登山杖',
      '羽毛球拍',
    ],
    styles: ['专业', '加厚', '防滑', '轻量', '速干', '可调节', '碳素', '户外'],
    features: ['健身', '家用', '男女', '减震', '透气', '耐磨', '初学者', '训练'],
    tails: ['运动户外', '健身器材', '套装', '比赛级', '新款'],
  },
  {
    name: '内衣',
    shopWord: '内衣',
    shape: 'sock',
    price: [19, 199],
    subs: ['文胸', '内裤', '睡衣', '家居服', '袜子', '保暖内衣', '背心', '打底裤', '塑身衣', '丝袜'],
    styles: ['无钢圈', '纯棉', '莫代尔', '冰丝', '无痕', '加绒', '高腰', '薄款'],
    features: ['舒适', '透气', '聚拢', '抗菌', '亲肤', '收腹', '可外穿', '四季'],
    tails: ['女士', '男士', '情侣款', '多条装', '新款'],
  },
  {
    name: '家电',
    shopWord: '电器',
    shape: 'appliance',
    price: [59, 799],
    subs: [
      '电饭煲',
      '空气炸锅',
      '电动牙刷',
      '吹风机',
      '榨汁机',
      '加湿器',
      '电风扇',
      '吸尘器',
      '电热水壶',
      '剃须刀',
      '挂烫机',
      '烤箱',
      '取暖器',
    ],
    styles: ['智能', '家用', '大容量', '静音', '迷你', '无线', '负离子', '多功能'],
    features: ['小型', '便携', '节能', '速热', '防干烧', '宿舍', '一键', '触控'],
    tails: ['厨房电器', '生活电器', '正品', '官方', '新款'],
  },
  {
    name: '百货',
    shopWord: '日用',
    shape: 'box',
    price: [6, 89],
    subs: [
      '纸巾',
      '洗衣液',
      '垃圾袋',
      '牙膏',
      '洗发水',
      '沐浴露',
      '保鲜膜',
      '雨伞',
      '清洁剂',
      '抹布',
      '洗洁精',
      '卫生巾',
      '驱蚊液',
      '一次性手套',
      '晾衣架',
      '厨房用纸',
    ],
    styles: ['家庭装', '整箱', '加厚', '大包', '食品级', '持久留香', '强力', '便携'],
    features: ['家用', '实惠', '囤货', '去污', '温和', '抽取式', '手提式', '多用途'],
    tails: ['日用百货', '批发', '家居清洁', '量贩装', '新款'],
  },
];

/**
 * A lead brings its own 【】. Text that puts a title between such brackets has to allow for that, or
 * it reads 【【爆款】…; the seed test searches the posts for this doubled bracket.
 */
export const TITLE_LEADS = ['【券后价】', '【爆款】', '【官方正品】', '【买一送一】', '【新品】', '', '', ''];

export const SHOP_PREFIXES = [
  '悦',
  '木棉',
  '青禾',
  '初见',
  '南风',
  '拾光',
  '小雅',
  '优品',
  '棠',
  '橙意',
  '森屿',
  '鹿鸣',
  '云朵',
  '星禾',
  '暖阳',
  '半夏',
  '清野',
  '米粒',
  '栗子',
  '麦田',
];
/**
 * The ending decides the platform: isTmallShop accepts 旗舰店, 官方旗舰店 and 专营店 from this list and turns
 * down 企业店 and 生活馆. The seed test wants more than a hundred goods on either platform, so both
 * kinds of ending are needed. If 专卖店 is added, the test's badge query has to learn it as well,
 * since that query names just 旗舰店 and 专营店.
 */
export const SHOP_SUFFIXES = ['旗舰店', '官方旗舰店', '专营店', '企业店', '生活馆'];

/** Stores by these names are Tmall's; every other shop is a Taobao shop. */
export const isTmallShop = (title: string): boolean => /(旗舰店|专营店|专卖店)$/.test(title);

/**
 * Worded without a season or a year, so they suit whatever clock the seed is given.
 */
export const BANNERS = [
  { title: '全场券后低至9.9元', subtitle: '每日精选 · 领券立减' },
  { title: '整点抢购 限时秒杀', subtitle: '每两小时一场 · 手慢无' },
  { title: '新人专享 领券再省', subtitle: '注册即送积分 · 购物有返' },
  { title: '直播验货 放心买', subtitle: '爆款实拍 · 真实好物' },
];

/**
 * The values are the very words written into texts in place of {season}. They are also the keys of
 * SEASON_SALES and SEASON_SEARCH_TIPS, whose Record types make the compiler demand an entry for
 * each season.
 */
export type Season = '春季' | '夏季' | '秋季' | '冬季';

/** The season of a month (1–12). */
export function seasonOf(month: number): Season {
  // Months count from 1 here, while Date's getMonth counts from 0. Passed on without adding 1,
  // June would arrive as 5 and come out as 春季.
  if (month >= 3 && month <= 5) return '春季';
  if (month >= 6 && month <= 8) return '夏季';
  if (month >= 9 && month <= 11) return '秋季';
  // Winter spans the turn of the year, so 12, 1 and 2 end up here. A number outside 1–12 does too,
  // without an error.
  return '冬季';
}

/** A text of the catalogue with the seed's year and season written into it. */
export const inSeason = (text: string, year: number, season: Season): string =>
  text.replaceAll('{year}', String(year)).replaceAll('{season}', season);

/** The season's own sale: the first activity, and the notice that opens it. */
export const SEASON_SALES: Record<Season, { title: string; slogan: string; notice: string }> = {
  春季: { title: '春日焕新节', slogan: '春季好物 低至5折', notice: '春季新品低至5折，更有整点抢购等你来。' },
  夏季: { title: '夏日清凉节', slogan: '清凉好物 低至5折', notice: '清凉好物低至5折，更有整点抢购等你来。' },
  秋季: { title: '金秋好物节', slogan: '秋季好物 低至5折', notice: '秋季好物低至5折，更有整点抢购等你来。' },
  冬季: { title: '冬日暖心节', slogan: '暖冬好物 低至5折', notice: '保暖好物低至5折，更有整点抢购等你来。' },
};

/** Search tips of the season, after the general first one. */
export const SEASON_SEARCH_TIPS: Record<Season, [string, string]> = {
  春季: ['春季外套', '防晒霜'],
  夏季: ['夏季连衣裙', '防晒霜'],
  秋季: ['卫衣', '保湿面霜'],
  冬季: ['羽绒服', '保湿面霜'],
};

/** Notices tied to a day of the year: each is posted a few days before its day, never after. */
export const DATED_NOTICES: readonly { month: number; day: number; title: string; content: string }[] = [
  {
    month: 1,
    day: 1,
    title: '平台公告：元旦期间发货安排',
    content: '元旦期间各店铺发货时间可能延后1-3天，请您耐心等待，给您带来不便敬请谅解。',
  },
  {
    month: 5,
    day: 1,
    title: '平台公告：劳动节期间发货安排',
    content: '劳动节期间各店铺发货时间可能延后1-3天，请您耐心等待，给您带来不便敬请谅解。',
  },
  {
    month: 6,
    day: 18,
    title: '618大促预告',
    content: '618年中大促即将开启，海量优惠券限时领取，记得提前加购哦！',
  },
  {
    month: 10,
    day: 1,
    title: '平台公告：国庆节期间发货安排',
    content: '国庆节期间各店铺发货时间可能延后1-3天，请您耐心等待，给您带来不便敬请谅解。',
  },
  {
    month: 11,
    day: 11,
    title: '双11大促预告',
    content: '双11狂欢节即将开启，海量优惠券限时领取，记得提前加购哦！',
  },
  {
    month: 12,
    day: 12,
    title: '双12好物节预告',
    content: '双12好物节即将开启，精选好货券后更低，记得提前加购哦！',
  },
];

/** The first activity is the season's sale (SEASON_SALES). */
export const ACTIVITIES = [
  { title: '', slogan: '', onHome: true },
  { title: '品牌特卖', slogan: '大牌直降 限时特惠', onHome: true },
  { title: '9.9元包邮', slogan: '精选好货 一件包邮', onHome: true, maxEndCents: 990 },
  { title: '每日上新', slogan: '新品抢先 券后更低', onHome: true },
  { title: '一元抢购', slogan: '最高1元购买', onHome: false },
];
/**
 * Counts from 1: 一元抢购 is the fifth entry of ACTIVITIES, at index 4. Putting an entry before it, or
 * moving it, means changing this number as well.
 */
export const ONE_YUAN_ACTIVITY = 5;

/** `{0}` and `{1}` are the season's tips (SEASON_SEARCH_TIPS) */
export const SEARCH_TIPS = ['搜索商品名称或粘贴宝贝标题', '{0}', '蓝牙耳机', '零食大礼包', '{1}'];

/**
 * The longest of these has four characters. The seed test holds the members' nick names to
 * NICK_MAX characters, so a longer addition has to stay within that.
 */
export const NICK_NAMES = [
  '小雨点',
  '木子李',
  '晴天娃娃',
  '向日葵',
  '糖果妈妈',
  '快乐的鱼',
  '阿杰',
  '静静',
  '风吹麦浪',
  '乐乐爸爸',
  '一颗柠檬',
  '橘子汽水',
  '暖心小屋',
  '花开半夏',
  '豆豆',
  '追风少年',
  '安妮',
  '大熊',
  '小蜗牛',
  '奶茶控',
  '宝妈日记',
  '清风徐来',
  '阳光男孩',
  '甜甜圈',
  '麦兜',
  '星星点灯',
  '小确幸',
  '浅笑',
  '老王',
  '胖虎',
];

export const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙'];
/**
 * Twelve surnames and twelve given names make 12 × 12 = 144 full names, so in a larger crowd some
 * must repeat and a name can't serve as a key.
 */
export const GIVEN_NAMES = [
  '子涵',
  '一诺',
  '浩然',
  '欣怡',
  '梓萱',
  '宇轩',
  '思远',
  '雨桐',
  '俊杰',
  '可馨',
  '沐阳',
  '诗琪',
];

export const SCHOOL_PLACES = [
  '杭州市西湖区',
  '宁波市鄞州区',
  '南京市鼓楼区',
  '苏州市姑苏区',
  '合肥市蜀山区',
  '武汉市洪山区',
  '成都市武侯区',
  '长沙市岳麓区',
];
/**
 * Each reads as the end of a name that a place opens, as in 杭州市西湖区 + 实验小学. Eight places and six
 * kinds allow 48 different names.
 */
export const SCHOOL_KINDS = ['实验小学', '第一小学', '外国语学校', '第二中学', '育才小学', '师范附属小学'];

/**
 * Each division is a pair of its code and its name. The codes nest by their leading digits: 33 for
 * 浙江省, 3301 for 杭州市, 330106 for 西湖区, so a new entry has to agree at all three levels. For 北京市 and
 * 上海市 the city repeats the province's name but has a code of its own, such as 110100 under 110000.
 * The const assertion keeps the pairs as fixed tuples of literals.
 */
export const REGIONS = [
  {
    province: ['330000', '浙江省'],
    city: ['330100', '杭州市'],
    district: ['330106', '西湖区'],
    street: '文三路388号',
  },
  {
    province: ['440000', '广东省'],
    city: ['440300', '深圳市'],
    district: ['440305', '南山区'],
    street: '科技园南区高新南七道12号',
  },
  {
    province: ['110000', '北京市'],
    city: ['110100', '北京市'],
    district: ['110105', '朝阳区'],
    street: '望京街道阜通东大街6号',
  },
  {
    province: ['310000', '上海市'],
    city: ['310100', '上海市'],
    district: ['310115', '浦东新区'],
    street: '张江路665弄3号',
  },
  {
    province: ['320000', '江苏省'],
    city: ['320100', '南京市'],
    district: ['320106', '鼓楼区'],
    street: '中山北路105号',
  },
] as const;

/** Notices of any day; DATED_NOTICES and the season's sale come beside them. */
export const OFFICIAL_MESSAGES = [
  ['新功能上线：发圈素材一键保存', '发圈页面支持一键保存图片和视频，快去分享给好友吧！'],
  ['积分规则调整说明', '自下月1日起，订单结算后积分将在7个工作日内到账，详情请查看积分说明。'],
  ['系统维护通知', '本周四凌晨2:00-4:00进行系统维护，期间部分功能暂不可用。'],
  ['防骗提醒', 'Lumaro不会以任何理由向您索要密码或验证码，请注意保护个人信息安全。'],
  ['渠道授权说明', '首次下单前请完成淘宝渠道授权，否则订单将无法计入您的积分。'],
  ['亲友团邀请奖励升级', '邀请好友注册并下单，您和好友都可获得额外积分奖励。'],
  ['客服时间调整', '在线客服服务时间调整为每天9:00-22:00。'],
  ['新版本发布', 'Lumaro新版本已发布，优化了首页加载速度，欢迎更新体验。'],
  ['隐私政策更新', '我们更新了隐私政策，请在设置中心查看最新内容。'],
] as const;

/** Reminders of a member's assets, each for the members who have such records. */
export const ASSET_MESSAGES: readonly {
  title: string;
  /**
   * {points} stands for an amount set for the single message. inSeason leaves it alone, as it
   * replaces just {year} and {season}, so whoever writes the message has to fill it in.
   */
  content: string;
  /**
   * Ties the text to a kind of record, so that a member who never withdrew isn't told that a
   * withdrawal went through.
   */
  for: 'all' | 'team' | 'withdrawals' | 'transfers';
}[] = [
  { title: '积分到账提醒', content: '您的订单已结算，{points}积分已到账。', for: 'all' },
  { title: '提现成功通知', content: '您申请的提现{points}积分已成功转入支付宝账户。', for: 'withdrawals' },
  { title: '亲友下单提醒', content: '您的亲友下单成功，预估为您带来{points}积分。', for: 'team' },
  { title: '积分转账已处理', content: '您向学校转账的{points}积分已处理完成。', for: 'transfers' },
  { title: '订单失效提醒', content: '您的一笔订单因退款已失效，预估积分{points}已扣除。', for: 'all' },
];

/**
 * These name no season and no year, because the seed test searches the content of moments for
 * words of another season and for other years.
 */
export const MOMENT_TEXTS = [
  '今日爆款推荐！券后价超值，库存有限，手慢无～',
  '亲测好用，回购了好几次，真心推荐给大家！',
  '限时秒杀，比平时便宜一大截，冲就完了！',
  '居家必备好物，性价比超高，家里常备一份。',
  '宝妈都在抢的好物，质量没话说，赶紧囤起来！',
  '新品上架，领券立减，下单还有积分拿～',
] as const;
