import { portalUrl } from '@/utils/portal';

/** A charter vehicle type of the charter screen. Features in `info` are separated by "丨". */
export interface CharterType {
  id: number;
  carType: string;
  info: string;
  /** The type's picture on the portal server. */
  imageCode: string;
  /** Opens the detail screen when true, the type's article otherwise. */
  isPage: boolean;
  /** The type's web article. */
  src: string;
}

const picture = (name: string) => portalUrl(`/engageCar/${name}.jpg`);
const article = (name: string) => portalUrl(`/article/charter/${name}.html`);

export const CHARTER_TYPES: readonly CharterType[] = [
  { id: 1, carType: '53-55座车型', info: '车载WiFi丨USB充电口', imageCode: picture('coach55'), isPage: false, src: article('coach55') },
  { id: 3, carType: '49座车型', info: '车载WiFi丨USB充电口', imageCode: picture('coach49'), isPage: false, src: article('coach49') },
  {
    id: 2,
    carType: '33-38座车型',
    info: '车载WiFi丨洗手台丨微波炉',
    imageCode: picture('coach35'),
    isPage: false,
    src: article('coach35'),
  },
  {
    id: 4,
    carType: '18座车型',
    info: '大航空座椅丨洗手台丨微波炉',
    imageCode: picture('business18'),
    isPage: false,
    src: article('business18'),
  },
  { id: 7, carType: '10-19座车型', info: 'USB充电丨影音系统', imageCode: picture('van19'), isPage: true, src: '' },
  { id: 8, carType: '17座车型', info: 'USB充电丨影音系统', imageCode: picture('van17'), isPage: true, src: '' },
  { id: 6, carType: '7座车型', info: '7座丨5门丨自动档', imageCode: picture('mpv7'), isPage: true, src: '' },
  { id: 5, carType: '5座车型', info: '5座丨4门丨自动档', imageCode: picture('sedan5'), isPage: true, src: '' },
];

/** A paragraph of a charter vehicle's description; some have no title. */
export interface CharterParagraph {
  title?: string;
  text: string;
}

/** A charter vehicle shown on the detail screen. */
export interface CharterDetail {
  id: number;
  carType: string;
  info: string;
  /** Outside picture first, then the inside pictures. */
  imageCode: string[];
}

export const CHARTER_DETAILS: readonly CharterDetail[] = [
  { id: 5, carType: '5座车型', info: '5座丨4门丨自动档', imageCode: [picture('sedan5')] },
  { id: 6, carType: '7座车型', info: '7座丨5门丨自动档', imageCode: [picture('mpv7')] },
  {
    id: 7,
    carType: '10-19座车型',
    info: 'USB充电丨影音系统',
    imageCode: [picture('van19'), picture('van19-cabin'), picture('van19-seats')],
  },
  {
    id: 8,
    carType: '17座车型：',
    info: 'USB充电丨影音系统',
    imageCode: [picture('van17'), picture('van17-cabin'), picture('van17-seats')],
  },
];

/** Description blocks of the detail screen, by vehicle id; the other types have none. */
export const CHARTER_DESCRIPTIONS: Readonly<Record<number, readonly CharterParagraph[]>> = {
  7: [
    {
      title: '适用场景',
      text:
        '10-19座中型客车适合企业团建、商务接待、婚庆车队和亲友结伴出游，可按半天、全天或多日包车，' +
        '市内及周边景区均可往返接送，司机熟悉望川及周边道路，出发前会与您确认行程和上车地点。',
    },
    {
      title: '车辆配置',
      text:
        '全车配备独立空调出风口和每排USB充电口，前后舱均有影音系统，可连接手机播放；座椅可调节靠背，' +
        '车尾设有大容量行李舱，每位乘客均购买座位险，车辆每日出车前进行安全检查和清洁消毒。',
    },
  ],
  8: [
    {
      text:
        '17座高顶商务客车车厢宽敞，站立行走无需弯腰，座椅配有安全带和扶手，过道宽、上下车方便，' +
        '适合老人和儿童同行的家庭出游及中短途商务考察。车内配备USB充电口和影音系统，包车价格含司机、燃油和过路费，' +
        '跨市或多日行程请提前两天预约。',
    },
  ],
};

export const CHARTER_HOTLINES = {
  /** The city's charter service desk. */
  city: { label: '望川服务热线：', phone: '0123-66880033' },
  /** The second service point, in 青溪镇. */
  town: { label: '青溪镇服务热线：', phone: '0123-66880044' },
} as const;

/** The charter manager's mobile number, shown under the QR code. */
export const CHARTER_MANAGER_PHONE = '13800006688';

export const CHARTER_PROFILE =
  '望川公交旅游客运有限公司是望川市公共交通集团下属的专业旅游客运企业，拥有各类旅游客车一百二十余辆，' +
  '座位数从5座到55座齐全，车辆全部安装卫星定位和车内监控，驾驶员均有十年以上安全驾驶经历。' +
  '公司承接旅游包车、企业通勤、会议接待、学校研学和婚庆用车等业务，市内用车一小时内派车，欢迎来电咨询。';
