/** A vehicle inspection station. `lonlat` is "longitude,latitude" (BD-09). */
export interface InspectionStation {
  id: number;
  name: string;
  phone: string;
  address: string;
  imgage: string;
  /**
   * One string with the longitude first, as in "118.79418260,30.98237410"; split it at the comma
   * and convert both halves before calculating. Swapping them would give a latitude above 90.
   */
  lonlat: string;
}

/**
 * The text says there are four stations, which is the length of the list below, so adding or
 * removing an entry there means changing 四个检测站 here as well.
 */
export const INSPECTION_INTRO =
  '望川公交机动车检测有限公司是经省市场监督管理局资质认定的机动车安全技术检验机构，' +
  '在全市设有四个检测站，可承接小型汽车、客车、货车和新能源汽车的安全技术检验、环保检测及上线预检。' +
  '检测线全部联网，检测数据实时上传，六年内免检车辆也可在站内申领检验标志，欢迎车主就近预约。';

export const INSPECTION_STATIONS: readonly InspectionStation[] = [
  {
    id: 1,
    name: '城北机动车检测站',
    phone: '0123-66881101',
    address: '望川市北环路398号（北环路口西侧300米）',
    imgage: '/static/img/vehicleDetection/station1.png',
    lonlat: '118.79418260,30.98237410',
  },
  {
    id: 2,
    name: '滨江机动车检测站',
    phone: '0123-66881102',
    address: '望川市滨江新区港城路57号',
    imgage: '/static/img/vehicleDetection/station2.png',
    lonlat: '118.80392870,30.91786130',
  },
  {
    id: 3,
    name: '高新区机动车检测站',
    phone: '0123-66881103',
    address: '望川市科技大道1208号（科技园南门对面）',
    imgage: '/static/img/vehicleDetection/station3.png',
    lonlat: '118.72615360,30.92372480',
  },
  {
    id: 4,
    name: '青溪机动车检测站',
    phone: '0123-66881104',
    address: '望川市青溪镇工业园区振兴路16号',
    imgage: '/static/img/vehicleDetection/station4.png',
    lonlat: '118.86964920,31.02237540',
  },
];
