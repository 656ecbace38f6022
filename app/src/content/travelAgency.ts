/** The city's travel agency, shown in the first tab of the tourism screen. */

export interface AgencyOffice {
  /** Text before the address, such as "【总部】：". */
  label: string;
  address: string;
  /** Place name handed to the map app. */
  placeName: string;
  /** BD-09. */
  lat: number;
  lon: number;
}

export interface AgencyPhone {
  number: string;
  /** Service hours, shown in brackets after the number. */
  hours: string;
}

export interface AgencyPhoneLine {
  label: string;
  phones: AgencyPhone[];
}

export const AGENCY_NAME = '澜舟国旅';

export const AGENCY_PROFILE: readonly string[] = [
  '望川澜舟国际旅行社有限公司（澜舟国旅）成立于1998年，是望川市交通投资集团旗下的国有旅行社，具有国内旅游、入境旅游和出境旅游业务经营资格，连续多年被评为省级优秀旅行社。',
  '公司立足望川山水，深耕本地游、周边游和定制游，与澜舟湖、九龙峡、云栖山等二十余家景区建立长期合作，拥有自有旅游车辆一百二十余台、持证导游八十余名，年接待游客逾三十万人次。',
  '我们提供跟团游、研学游、企业团建、会务接待和景区门票代订等服务，坚持“安全、诚信、专业、贴心”的服务理念，让每一位游客都能放心游望川。',
];

export const AGENCY_OFFICES: readonly AgencyOffice[] = [
  {
    label: '【总部】：',
    address: '望川市滨江区江滨路88号澜舟大厦1楼',
    placeName: '澜舟国旅总部',
    lat: 30.93142,
    lon: 118.777305,
  },
  {
    label: '【古镇门市】：',
    address: '望川市东湖区古镇路126号（望川古镇游客中心旁）',
    placeName: '澜舟国旅古镇门市',
    lat: 30.954126,
    lon: 118.813782,
  },
];

export const AGENCY_PHONE_LINES: readonly AgencyPhoneLine[] = [
  { label: '【门市咨询电话】：', phones: [{ number: '0123-66891666', hours: '8:30-17:30' }] },
  { label: '【团队咨询电话】：', phones: [{ number: '0123-66891688', hours: '8:30-17:30' }] },
  { label: '【地接咨询电话】：', phones: [{ number: '0123-66891699', hours: '8:00-20:00' }] },
  {
    label: '【服务投诉电话】：',
    phones: [
      { number: '0123-66891000', hours: '工作日8:30-17:30' },
      { number: '0123-66891123', hours: '全天' },
    ],
  },
];

export const AGENCY_PERMIT = 'L-WC-CJ00028';

/** The two hotline bars at the bottom of the tourism screen. */
export const TRAVEL_HOTLINES: readonly { label: string; phone: string }[] = [
  { label: '门市服务热线：', phone: '0123-66891666' },
  { label: '地接服务热线：', phone: '0123-66891699' },
];

/** The agency's descriptions of its two partner sights, by sight id, as paragraphs. */
export const PARTNER_SIGHT_TEXTS: Readonly<Record<number, readonly string[]>> = {
  7: [
    '澜舟湖位于望川市区西北18公里，因古时湖上千帆竞渡、舟楫如澜而得名，是国家5A级旅游景区、国家级水利风景区。',
    '湖区由四十八座岛屿和蜿蜒的湖湾组成，湖水常年保持国家一类水质，春有桃花满岛，夏有荷风送香，秋有芦荡金黄，冬有候鸟成群。',
    '澜舟国旅是景区的官方合作旅行社，提供游船联票、环湖骑行、湖岛露营和《印象望川》演出套票，团队游客可享受专属码头和讲解服务。',
    '推荐线路：游客中心—月亮岛观湖阁—桃花岛—鸟岛—渔村午餐—环湖绿道骑行，全程约5小时。',
  ],
  16: [
    '九龙峡位于望川市南部的仙霞山脉之中，峡谷全长6.8公里，两岸峭壁对峙，最窄处仅宽5米，是国家4A级旅游景区。',
    '峡谷因九级瀑布如九龙戏水而得名，从下至上依次为龙门瀑、龙须瀑、双龙瀑、卧龙瀑、龙鳞瀑、回龙瀑、龙潭瀑、飞龙瀑和九龙瀑。',
    '其中九龙瀑落差108米，丰水期水声如雷、水雾弥漫，晴天午后常可见彩虹横跨谷中。',
    '游览栈道沿峡谷溪流贴壁而建，全程约4.5公里，坡度平缓，老人和儿童也能轻松走完。',
    '峡谷出口处的高空玻璃桥长268米，距谷底160米，站在桥上可俯瞰整条峡谷和远处的群山。',
    '景区森林覆盖率达95%，负氧离子浓度常年在每立方厘米两万个以上，夏季平均气温仅24摄氏度，是避暑纳凉的好去处。',
    '峡谷入口的九龙村保留着传统的畲族风情，可以品尝畲家乌米饭、竹筒酒，欣赏畲族山歌对唱。',
    '澜舟国旅每周二、四、六开设九龙峡一日游专线，含往返车程、门票和午餐，也可为团队定制两日深度游。',
  ],
};
