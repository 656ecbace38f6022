import type { MiniProgramTarget } from '@/utils/common';

/** The coach operator's ticket mini-program; it opens on its start page. */
export const COACH_TICKET_MINI_PROGRAM: MiniProgramTarget = { id: 'gh_5b1d83e0c27a', path: '' };

/** A coach station of the city. `coord` is "longitude,latitude" (BD-09). */
export interface CoachStation {
  name: string;
  address: string;
  image: string;
  coord: string;
}

export const COACH_STATIONS: readonly CoachStation[] = [
  {
    name: '望川汽车客运总站',
    address: '望川市北环东路518号（北环路口东侧）',
    image: '/static/img/workBus/station1.png',
    coord: '118.80512350,30.97286410',
  },
  {
    name: '望川汽车客运北站',
    address: '望川市站北路16号（火车站北广场东侧）',
    image: '/static/img/workBus/station2.png',
    coord: '118.77236120,30.99153870',
  },
  {
    name: '滨江新区客运站',
    address: '望川市滨江新区江滨大道1号',
    image: '/static/img/workBus/station3.png',
    coord: '118.81136520,30.90452170',
  },
  {
    name: '望川古镇客运站',
    address: '望川市古镇大道166号（望川古镇景区北门）',
    image: '/static/img/workBus/station4.png',
    coord: '118.81863290,30.95687140',
  },
  {
    name: '青溪镇汽车站',
    address: '望川市青溪镇溪东街28号',
    image: '/static/img/workBus/station5.png',
    coord: '118.86427350,31.01836920',
  },
];

/** A station whose hotline is shown on the route screen. */
export interface CoachHotline {
  station: string;
  phone: string;
}

export const COACH_HOTLINES: readonly CoachHotline[] = [
  { station: '望川汽车客运总站', phone: '0123-66880011' },
  { station: '望川汽车客运北站', phone: '0123-66880022' },
];
