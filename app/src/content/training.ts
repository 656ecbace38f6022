import type { PagePath } from '@/config/pages';
import { settings } from '@/config/settings';
import { portalUrl } from '@/utils/portal';

/** A picture tile of a school's entry screen. */
export interface TileEntry {
  key: string;
  /** The caption drawn in the picture. */
  name: string;
  /** Picture supplied with the app. */
  img: string;
  /** True: the tile opens the page at `path`; otherwise the article at `src`. */
  isPage?: boolean;
  path?: PagePath;
  src: string;
}

export interface TileSection {
  heading: string;
  tiles: TileEntry[];
}

/** The two schools' sign-up settings and what their training screens show. */
export interface TrainingContent {
  /** 1 driving, 2 drone. */
  trainingType: 1 | 2;
  /** Whether the contact number is checked before it is sent. */
  validatesPhone: boolean;
  /** The picture with the school's information. */
  picture: string;
  /** Width / height of that picture, so the screen keeps its place before it loads. */
  pictureRatio: number;
  hotline: string;
}

/** A company whose address and phone lines the information pages show. */
export interface TrainingCompany {
  name: string;
  address: string;
  /** BD-09. */
  lat: number;
  lon: number;
  phones: readonly string[];
}

/** A headed section of an information page; `contact` adds the company's name, address and phone lines. */
export interface InfoSection {
  heading: string;
  paragraphs: readonly string[];
  contact?: boolean;
}

const article = (path: string) => portalUrl(`/article/${path}`);

// ---------------------------------------------------------------------------
// Driving school
// ---------------------------------------------------------------------------

export const DRIVING_TRAINING: TrainingContent = {
  trainingType: 1,
  validatesPhone: true,
  picture: '/static/img/driver/bg.png',
  pictureRatio: 750 / 1860,
  hotline: '0123-66892666',
};

const driverTile = (key: string, name: string, target: { src: string } | { path: PagePath; src?: string }): TileEntry => ({
  key,
  name,
  img: `/static/img/driver/${key}.png`,
  ...('path' in target ? { isPage: true, path: target.path, src: target.src ?? '' } : { src: target.src }),
});

/** The driving school's entry screen: `school`, `work` and `price`. */
export const DRIVING_TILES: readonly TileSection[] = [
  {
    heading: '学校介绍',
    tiles: [
      driverTile('jxjj', '驾校简介', { src: article('driving-school.html') }),
      driverTile('sfbz', '收费标准', { src: article('driving-fees.html') }),
      driverTile('lxwm', '联系我们', { path: 'pages/driverNaviPage/contactUs/contactUs' }),
    ],
  },
  {
    heading: '从业资格',
    tiles: [
      driverTile('wyczckd', '网约出租车考点', { src: article('taxi-exam.html') }),
      // these two also carry the article, but open their own pages
      driverTile('llraqkh', '两类人安全考核', {
        path: 'pages/driverNaviPage/twoPeoplePage/twoPeoplePage',
        src: article('two-people.html'),
      }),
      driverTile('jlygqpx', '教练员岗前培训', { path: 'pages/driverNaviPage/coachPage/coachPage', src: article('coach-training.html') }),
    ],
  },
  {
    heading: '缴费App',
    tiles: [
      driverTile('jg12123', '交管12123', { src: settings.trafficServiceUrl }),
      driverTile('aqjsjy', '安全驾驶教育', { src: settings.safeDrivingAppUrl }),
      driverTile('llpx', '理论培训', { src: settings.theoryTrainingAppUrl }),
    ],
  },
];

export const DRIVING_COMPANY: TrainingCompany = {
  name: '望川交运驾驶员培训有限公司',
  address: '望川市工业园区振兴路39号交运驾培中心',
  lat: 30.983562,
  lon: 118.792417,
  phones: ['0123-66892666', '0123-66892888'],
};

export const TWO_PEOPLE_SECTIONS: readonly InfoSection[] = [
  {
    heading: '一、考核对象',
    paragraphs: [
      '在望川市从事道路旅客运输、危险货物运输的经营企业主要负责人和安全生产管理人员（“两类人员”），须在任职后六个月内通过安全生产知识和管理能力考核。',
    ],
  },
  {
    heading: '二、考核方式',
    paragraphs: [
      '考核采用计算机闭卷考试，满分100分，80分及以上为合格。考前须完成不少于24学时的安全生产培训，培训可线上线下结合进行。',
      '报名网址：https://kh.jtt.wangchuan.gov.cn',
    ],
  },
  {
    heading: '三、考核地点',
    paragraphs: [],
    contact: true,
  },
  {
    heading: '四、考核时间',
    paragraphs: [
      '每月第二周、第四周的周四上午9:00开考，具体场次以报名后收到的短信通知为准。考核安排另见望川市交通运输局网站 jtj.wangchuan.gov.cn。',
    ],
  },
];

export const COACH_SECTIONS: readonly InfoSection[] = [
  {
    heading: '一、报名资料',
    paragraphs: [
      '1. 本人身份证原件及复印件；',
      '2. 机动车驾驶证原件及复印件（准驾车型与教学车型相符，驾龄三年以上）；',
      '3. 高中及以上学历证明复印件；',
      '4. 近期免冠白底一寸彩色照片两张。',
    ],
  },
  {
    heading: '二、报名时间',
    paragraphs: ['常年报名，每满30人开班，周一至周五8:30-11:30、14:00-17:00受理。岗前培训为期15天，结业考核合格后颁发结业证书。'],
  },
  {
    heading: '三、报名地点',
    paragraphs: [],
    contact: true,
  },
];

export const TAXI_EXAM = {
  opening:
    '望川交运驾驶员培训有限公司是望川市网络预约出租汽车驾驶员从业资格考试的指定考点，考试分全国公共科目和区域科目，均为计算机考试，当天出成绩。',
  heading: '网约车出租车报名提供材料及注意事项：',
  items: [
    '1. 本人身份证、机动车驾驶证原件，驾龄满三年，近三个驾驶记分周期内无记满12分记录；',
    '2. 无交通肇事犯罪、危险驾驶犯罪记录，无吸毒记录，无饮酒后驾驶记录；',
    '3. 请提前通过望川出行App或考点电话预约考试场次，考试当天提前30分钟到场候考。',
  ],
} as const;

// ---------------------------------------------------------------------------
// Drone school
// ---------------------------------------------------------------------------

export const DRONE_TRAINING: TrainingContent = {
  trainingType: 2,
  validatesPhone: false,
  picture: portalUrl('/wrj/wrj.jpg'),
  pictureRatio: 750 / 1680,
  hotline: '0123-66893899',
};

const droneTile = (key: string, name: string, target: { src: string } | { path: PagePath; src?: string }): TileEntry => ({
  ...driverTile(key, name, target),
  img: `/static/img/UAV/${key}.png`,
});

/** The drone school's entry screen: `compony`, `class` and `registration`. */
export const DRONE_TILES: readonly TileSection[] = [
  { heading: '公司介绍', tiles: [droneTile('gsjj', '公司简介', { src: article('drone-company.html') })] },
  { heading: '执照类别', tiles: [droneTile('kcjj', '执照类别', { src: article('drone-licence.html') })] },
  {
    heading: '活动报名',
    tiles: [
      droneTile('hdjg', '活动价格', { path: 'pages/UAVPage/registrationPage/registrationPage', src: article('drone-offer.html') }),
      droneTile('wybm', '我要报名', { src: article('drone-sign-up.html') }),
    ],
  },
];

export const DRONE_COMPANY_PROFILE =
  '望川翼航无人机科技有限公司是望川市交通投资集团下属的无人机驾驶员培训机构，经中国民航局授权开展多旋翼无人机驾驶员执照培训。' +
  '公司在望川工业园区建有三千平方米的室内训练馆和两万平方米的室外训练场，配备教学无人机六十余架、模拟飞行器四十套，' +
  '教员均持有民航局颁发的教员执照，累计培养持证驾驶员两千余名，学员广泛服务于航拍摄影、电力巡检、农业植保和应急救援等行业。';

export interface DroneCourse {
  /** Size class, rotor type and range class. */
  heading: string;
  uses: readonly string[];
  /** Fee in yuan. */
  fee: number;
}

export const MEDIUM_DRONE_COURSES: readonly DroneCourse[] = [
  { heading: ['中型', '多旋翼', '视距内驾驶员'].join('-'), uses: ['航拍测绘', '电力巡检', '农业植保'], fee: 7800 },
  { heading: ['中型', '多旋翼', '超视距驾驶员'].join('-'), uses: ['物流运输', '应急救援', '管线巡检'], fee: 11800 },
];

export const SMALL_DRONE_COURSES: readonly DroneCourse[] = [
  { heading: ['小型', '多旋翼', '视距内驾驶员'].join('-'), uses: ['航拍摄影', '影视制作', '安防监控'], fee: 5800 },
  { heading: ['小型', '多旋翼', '超视距驾驶员'].join('-'), uses: ['国土测绘', '环境监测', '城市巡查'], fee: 8800 },
];
