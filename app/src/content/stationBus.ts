import type { MiniProgramTarget } from '@/utils/common';

/** A ticket entry of the station bus screens: a picture that opens the ticket mini-program. */
export interface TicketEntry extends MiniProgramTarget {
  key: string;
  img: string;
  /** The caption drawn in the picture. */
  name: string;
  isWechat: true;
  path: string;
}

const TICKET_MINI_PROGRAM = { id: 'gh_9e4f27a1c6d3', path: 'pages/ticket/index?serviceType=stationBus' };

export const STATION_BUS_TICKETS: readonly [TicketEntry, ...TicketEntry[]] = [
  { key: 'zdbs', name: '站点巴士', img: '/static/img/workBus/zdbs.png', isWechat: true, ...TICKET_MINI_PROGRAM },
  { key: 'qcp', name: '汽车票', img: '/static/img/workBus/qcp.png', isWechat: true, ...TICKET_MINI_PROGRAM },
];

export const STATION_BUS_INTRO =
  '望川站点巴士是望川市公共交通集团开通的城际定制客运服务，车辆从市区站点直达周边城市的高铁站、机场和客运枢纽，' +
  '沿途不进站、不绕行，一人一座、准点发车。乘客可在“望川站点巴士”微信小程序中查询班次、选座购票，' +
  '凭电子客票扫码上车，行程有变可在发车前30分钟免费退改。目前开通的上车站点如下：';

/** The boarding stops, each a picture of its stop sign. */
export const STATION_BUS_STOPS: readonly { img: string; name: string }[] = [
  { img: '/static/img/workBus/p1.png', name: '市民中心站' },
  { img: '/static/img/workBus/p2.png', name: '高铁望川站' },
  { img: '/static/img/workBus/p3.png', name: '滨江新区站' },
];

export const STATION_BUS_HOTLINE = '13800006601';
