/*
 * Keeps one master record per sight and derives two exported views from it while the module loads:
 * short entries for the tourism list and full entries for the detail screen. Both views carry the
 * same ids but differ in order, so a list entry has to be matched to its detail by id and not by
 * position. Some texts pack several parts into one string, with "br" or "gap" as the separator,
 * and are passed on unsplit.
 */
import { portalUrl } from '@/utils/portal';

/** A sight as the tourism list shows it. */
export interface SightSummary {
  id: number;
  name: string;
  /** One-line tagline; may be empty. */
  subName: string;
  /** Full address of the list picture. */
  imgCode: string;
}

/** A sight as its detail screen shows it. */
export interface SightDetail {
  id: number;
  name: string;
  /** Grade or kind label ("5A景点", "演出"); may be empty or a single blank. */
  subName: string;
  /** Full addresses of the carousel pictures. */
  imgCode: string[];
  /** Paragraphs joined by "br". */
  synopsis: string;
  /** Visiting time in hours: "1.5" or "1-1.5", sometimes with a trailing blank. */
  duration: string;
  /** Ticket prices joined by "gap". */
  prices?: string;
  /**
   * Free text on reduced or free admission. It is set on four sights, all of which also have
   * prices, and is left out elsewhere, so expect undefined.
   */
  policy?: string;
  /** Show the group-price block. */
  isShowTeam?: boolean;
}

/**
 * Takes the name without its extension. 'museum' gives the list picture /localTravel/museum.png,
 * and 'museum-1' gives the carousel picture /localTravel/museum-1.png.
 */
const picture = (file: string) => portalUrl(`/localTravel/${file}.png`);

/** Every sight once, by id: its picture file name, list tagline and detail. */
interface Sight extends Omit<SightDetail, 'imgCode' | 'subName'> {
  /**
   * Base name for both pictures of a sight, so a new sight needs two images on the portal:
   * `file`.png and `file`-1.png.
   */
  file: string;
  /**
   * Becomes `subName` in the list view. Sights 8 and 12 have an empty one.
   */
  tagline: string;
  /**
   * Becomes `subName` in the detail view, which is why the inherited `subName` is omitted above:
   * the same field name carries a different text in each view. A blank such as ' ' on sight 11 is
   * truthy, so trim it before testing whether there is a label.
   */
  label: string;
}

/**
 * Ids must be unique, since lookups stop at the first match, and the entries stand in ascending id
 * order, which the list view relies on. In `synopsis` and `prices` the separators are ordinary
 * letters inside the text, so a Latin word containing "br" or "gap" would be cut in two. For
 * example, the prices of sight 1 split at "gap" into four lines, the last being 1.2米以下儿童：免费. In
 * the present data, `isShowTeam` is set on exactly the sights that have `prices`.
 */
const SIGHTS: readonly Sight[] = [
  {
    id: 1,
    file: 'ancientTown',
    name: '望川古镇',
    tagline: '千年水乡 枕河人家',
    label: '4A景点',
    duration: '3-4',
    synopsis:
      '望川古镇始建于北宋，因望川江绕镇而过得名，是江南保存最完整的水乡古镇之一，镇内现存明清古建筑三百余处。' +
      'br青石板路沿河铺展，三十六座石桥连起东西两岸，入夜后沿河灯笼次第亮起，乘一叶乌篷船穿镇而过，可看尽枕河人家的烟火日常。' +
      'br古镇内有望川民俗馆、百年酱园、蓝印花布作坊等十余处展馆，每逢节假日还有社戏、舞龙和评弹演出。',
    prices: '成人票：80元gap学生票：40元gap乌篷船：60元/船gap1.2米以下儿童：免费',
    isShowTeam: true,
  },
  {
    id: 2,
    file: 'yunqiMountain',
    name: '云栖山国家森林公园',
    tagline: '云海日出 天然氧吧',
    label: '5A景点',
    duration: '4-5',
    synopsis:
      '云栖山主峰海拔1386米，是望川境内的最高峰，森林覆盖率达96%，被誉为“望川之肺”。' +
      'br山间古道长约12公里，沿途有飞瀑、深潭、古松和千年银杏，春赏杜鹃、夏观云海、秋看红叶、冬踏雪景，四季景色各异。' +
      'br景区设有观光索道直达山顶观景台，晴天清晨可在此观赏云海日出，俯瞰望川全城与蜿蜒的望川江。',
    prices: '门票：120元gap往返索道：80元gap单程索道：45元gap景区观光车：20元',
    policy: '60周岁以上老人、现役军人、残疾人凭有效证件免门票；全日制学生凭学生证门票半价。',
    isShowTeam: true,
  },
  {
    id: 3,
    file: 'riversidePark',
    name: '滨江公园',
    tagline: '江风拂面 城市客厅',
    label: '城市公园',
    duration: '1-1.5',
    synopsis:
      '滨江公园沿望川江南岸绵延4.6公里，是市民休闲健身的城市客厅。' +
      'br园内有滨江步道、亲水平台、音乐喷泉和大片草坪，傍晚时分可在观景平台欣赏江上落日，夜间望川大桥灯光秀每晚19:30开始。',
  },
  {
    id: 4,
    file: 'museum',
    name: '望川博物馆',
    tagline: '读懂望川的三千年',
    label: '国家一级博物馆',
    duration: '2',
    synopsis:
      '望川博物馆馆藏文物四万余件，常设“望川江畔三千年”“青瓷之路”“望川民俗”三大展厅。' +
      'br镇馆之宝南宋青瓷莲花尊釉色莹润，被誉为“千峰翠色第一器”。' +
      'br博物馆免费开放，周一闭馆（法定节假日除外），每天10:00和14:30有义务讲解。',
  },
  {
    id: 5,
    file: 'longquanTemple',
    name: '龙泉寺',
    tagline: '晨钟暮鼓 古刹清幽',
    label: '文物保护单位',
    duration: '1.5',
    synopsis:
      '龙泉寺始建于唐代，因寺后山泉终年不竭而得名，是望川现存最古老的寺院。' +
      'br寺内大雄宝殿为明代重建，殿前两株千年古樟枝繁叶茂；后山龙泉井水清冽甘甜，不少市民专程前来取水煮茶。',
  },
  {
    id: 6,
    file: 'qingxiRafting',
    name: '青溪峡谷漂流',
    tagline: '夏日清凉首选',
    label: '4A景点',
    duration: '2.5',
    synopsis:
      '青溪峡谷漂流全程5.8公里，落差136米，沿途有大小险滩三十余处，惊险刺激又不失安全。' +
      'br峡谷两岸青山夹峙、古木参天，水质清澈见底，是夏季亲子和团队游玩的热门去处。' +
      'br漂流每年5月至10月开放，身高1.2米以下儿童、60周岁以上老人和孕妇不宜参加。',
    prices: '成人票：168元gap学生票：128元gap亲子票（一大一小）：268元',
    isShowTeam: true,
  },
  {
    id: 7,
    file: 'lanzhouLake',
    name: '澜舟湖风景区',
    tagline: '一湖碧水 万顷烟波',
    label: '5A景点',
    duration: '3-4 ',
    synopsis:
      '澜舟湖水域面积28平方公里，湖中有大小岛屿四十八座，湖水清澈见底，能见度可达七米，是国家5A级旅游景区。' +
      'br乘游船可登临月亮岛、桃花岛和鸟岛，月亮岛上的观湖阁是俯瞰全湖的最佳位置。' +
      'br环湖绿道长36公里，可步行或骑行，沿途设有六处驿站，提供自行车租还和简餐。' +
      'br湖边渔村的澜舟湖鱼头、银鱼炒蛋是不可错过的地道美食。',
    prices: '门票：100元gap游船（含三岛）：80元gap环湖自行车：20元/2小时gap观光车：20元',
    policy: '望川市民凭身份证每周三免门票；6周岁以下或1.2米以下儿童免门票；学生、60周岁以上老人凭证门票半价。',
    isShowTeam: true,
  },
  {
    id: 8,
    file: 'egretWetland',
    name: '白鹭洲湿地公园',
    tagline: '',
    label: '湿地公园',
    duration: '1.5-2',
    synopsis:
      '白鹭洲是望川江冲积形成的江心湿地，栖息着白鹭、苍鹭、小天鹅等鸟类一百六十余种。' +
      'br园内木栈道全长3公里，设有三处观鸟屋，每年11月至次年3月是观赏候鸟的最佳季节。',
  },
  {
    id: 9,
    file: 'impressionShow',
    name: '《印象望川》大型山水实景演出',
    tagline: '夜色中的山水史诗',
    label: '演出',
    duration: '1.5',
    synopsis:
      '《印象望川》以澜舟湖真山真水为舞台，五百名演员在湖面、山间和水幕上演绎望川三千年的历史传说。' +
      'br演出分“江源”“渔歌”“瓷路”“灯火”四幕，融合了灯光、水幕和无人机编队表演，震撼人心。' +
      'br每晚19:45开演（周一停演），雨天照常演出，观众席配有雨衣。',
    prices: '普通席：198元gap贵宾席：298元gap总统席：498元',
    isShowTeam: true,
  },
  {
    id: 10,
    file: 'xianxiaRidge',
    name: '仙霞岭',
    tagline: '古道雄关 徒步胜地',
    label: '4A景点',
    duration: '4',
    synopsis:
      '仙霞岭自古为入闽要道，现存古关隘四座、古道约20公里，石阶蜿蜒于群山之间。' +
      'br徒步全程约需4小时，沿途可见古驿站、摩崖石刻和成片的高山杜鹃，是望川最受欢迎的徒步线路。',
    prices: '门票：60元gap景区接驳车：15元',
    isShowTeam: true,
  },
  {
    id: 11,
    file: 'coveredBridges',
    name: '古廊桥群',
    tagline: '桥上有屋 屋下流水',
    label: ' ',
    duration: '1-1.5',
    synopsis:
      '望川溪上保存有宋、明、清三代木拱廊桥十一座，其中永庆桥单孔跨度达33米，是国内现存跨度最大的木拱廊桥之一。' +
      'br廊桥不用一钉一铆，全靠榫卯相接，桥屋内设有神龛和长凳，至今仍是两岸村民往来歇脚的地方。',
  },
  {
    id: 12,
    file: 'oldStreet',
    name: '望川老街',
    tagline: '',
    label: '',
    duration: '2',
    synopsis:
      '望川老街长约800米，两侧多为民国时期的骑楼建筑，汇集了百年老字号和各色地方小吃。' +
      'br推荐品尝望川灯盏糕、豆腐圆子和桂花糖藕，晚上的老街夜市一直热闹到深夜。',
  },
  {
    id: 13,
    file: 'bambooSea',
    name: '翠竹海',
    tagline: '万亩竹林 清凉一夏',
    label: '3A景点',
    duration: '2-3',
    synopsis:
      '翠竹海拥有连片毛竹林两万余亩，竹林间有溪流、瀑布和竹林栈道，夏季平均气温比市区低6摄氏度。' +
      'br景区内的竹文化园展示了竹编、竹雕等传统手艺，游客可亲手体验制作竹筒饭。',
  },
  {
    id: 14,
    file: 'scienceCenter',
    name: '望川科技馆',
    tagline: '亲子探索好去处',
    label: '科普场馆',
    duration: '2-3',
    synopsis:
      '望川科技馆设有宇宙探秘、交通天地、生命科学、儿童乐园等八大展区，展品三百余件，大多可以动手操作。' +
      'br馆内球幕影院每天放映四场科普影片。科技馆免费开放，需提前一天预约，周一闭馆。',
  },
  {
    id: 15,
    file: 'hotSpring',
    name: '云栖温泉度假村',
    tagline: '山间温泉 四季皆宜',
    label: '4A景点',
    duration: '3',
    synopsis:
      '云栖温泉出水温度58摄氏度，富含偏硅酸等多种矿物质，度假村内有大小露天泡池四十余个。' +
      'br泡池依山而建，掩映在竹林和山石之间，冬日在雪中泡汤别有一番意境。度假村另设儿童水乐园和温泉客房。',
    prices: '成人票：198元gap儿童票（1.2-1.5米）：98元gap夜场票（18:00后）：138元',
    isShowTeam: true,
  },
  {
    id: 16,
    file: 'jiulongGorge',
    name: '九龙峡',
    tagline: '九瀑连珠 龙潭飞雪',
    label: '4A景点',
    duration: '3',
    synopsis:
      '九龙峡全长6.8公里，峡内九级瀑布飞流直下，最大落差达108米。' +
      'br游览线路沿峡谷溪流而上，栈道贴壁而建，可近距离感受瀑布的磅礴气势。' +
      'br峡谷出口处的高空玻璃桥横跨两岸，距谷底160米，是景区最受欢迎的打卡点。',
    prices: '门票：90元gap玻璃桥：60元gap峡谷小火车：20元',
    policy: '60周岁以上老人、现役军人、残疾人凭有效证件免门票；学生凭学生证门票半价；玻璃桥不参与优惠。',
    isShowTeam: true,
  },
  {
    id: 17,
    file: 'teaTown',
    name: '茶园小镇',
    tagline: '采茶制茶 品味春天',
    label: '特色小镇',
    duration: '2',
    synopsis:
      '茶园小镇坐落于云栖山南麓，万亩茶园层层叠叠，是望川云雾茶的主产区。' +
      'br每年3月至4月是采茶季，游客可跟着茶农上山采茶，再到制茶坊体验杀青、揉捻和烘焙，带走自己亲手做的新茶。',
  },
  {
    id: 18,
    file: 'starCamp',
    name: '星空露营地',
    tagline: '在山顶数星星',
    label: '露营地',
    duration: '12',
    synopsis:
      '星空露营地位于海拔900米的草甸上，远离城市灯光，晴朗的夜晚可以清楚看到银河。' +
      'br营地提供帐篷、睡袋和烧烤设备租赁，每周六晚有天文爱好者带领观星。',
  },
  {
    id: 19,
    file: 'wildlifePark',
    name: '望川野生动物园',
    tagline: '与萌宠零距离',
    label: '4A景点',
    duration: '4-5',
    synopsis:
      '望川野生动物园占地1800亩，饲养着大熊猫、长颈鹿、白犀牛等珍稀动物两百余种。' +
      'br园区分为车行区和步行区，车行区可乘小火车近距离观看猛兽，步行区有萌宠乐园和海洋馆。' +
      'br每天上午和下午各有一场动物科普表演。',
    prices: '成人票：180元gap儿童票（1.2-1.5米）：120元gap家庭套票（两大一小）：420元',
    policy: '1.2米以下儿童免票；60周岁以上老人、学生凭有效证件购买儿童票。',
    isShowTeam: true,
  },
  {
    id: 20,
    file: 'riverIsland',
    name: '江心岛',
    tagline: '骑行环岛 看江景',
    label: '城市公园',
    duration: '1.5 ',
    synopsis:
      '江心岛是望川江中最大的岛屿，岛上环岛绿道全长7公里，可租借自行车骑行。' + 'br岛中央有百年古樟园和江心书屋，周末常有草坪音乐会。',
  },
];

/** The list of the tourism screen: the agency's two partner sights first, then the rest by id. */
const LEAD_SIGHTS = [7, 16];

/**
 * The `!` only silences the compiler. If an id in LEAD_SIGHTS had no record, find would return
 * undefined and the destructuring in the map below would throw while the module loads, so remove a
 * lead sight from both places together.
 */
const byId = (id: number) => SIGHTS.find((sight) => sight.id === id)!;

/**
 * The lead sights are looked up first and then filtered out of the remainder, so none appears
 * twice. The filter keeps the order of SIGHTS, giving 7, 16, 1 to 6, 8 to 15 and 17 to 20. The
 * descriptions in PARTNER_SIGHT_TEXTS are keyed by the same two ids, so a change of lead sights
 * concerns them too.
 */
export const SIGHT_SUMMARIES: readonly SightSummary[] = [
  ...LEAD_SIGHTS.map(byId),
  ...SIGHTS.filter((sight) => !LEAD_SIGHTS.includes(sight.id)),
].map(({ id, name, tagline, file }) => ({ id, name, subName: tagline, imgCode: picture(file) }));

/**
 * Destructuring takes out the three internal fields, and the rest, including any optional
 * `prices`, `policy` and `isShowTeam`, is copied over unchanged. `tagline` is named merely to keep
 * it out of `detail`, as the underscore signals. `imgCode` is an array with a single picture here;
 * further carousel pictures would be added to it. The order stays that of SIGHTS, so the first
 * detail is sight 1 while the first summary is sight 7.
 */
export const SIGHT_DETAILS: readonly SightDetail[] = SIGHTS.map(({ file, tagline: _tagline, label, ...detail }) => ({
  ...detail,
  subName: label,
  imgCode: [picture(`${file}-1`)],
}));

/** The ticket offices named under every sight that sells group tickets. */
export const TICKET_OFFICE_PHONES: readonly string[] = ['0123-66891801', '0123-66891802', '0123-66891803'];
