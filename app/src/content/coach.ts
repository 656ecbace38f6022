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
    address: '望川市站前大道88号（高铁望川站东广场南侧）',
    image: '/static/img/workBus/station1.png',
    coord: '117.06412530,30.52871640',
  },
  {
    name: '望川汽车客运北站',
    address: '望川市北环路216号（北环路与青年路交叉口）',
    image: '/static/img/workBus/station2.png',
    coord: '117.04187460,30.57236810',
  },
  {
    name: '滨江新区客运站',
    address: '望川市滨江新区江滨大道1号',
    image: '/static/img/workBus/station3.png',
    coord: '117.09853270,30.51164390',
  },
  {
    name: '望川古镇客运站',
    address: '望川市古镇大道166号（望川古镇景区北门）',
    image: '/static/img/workBus/station4.png',
    coord: '117.01265820,30.54518270',
  },
  {
    name: '青溪镇汽车站',
    address: '望川市青溪镇溪东街28号',
    image: '/static/img/workBus/station5.png',
    coord: '117.12736150,30.58642930',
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
