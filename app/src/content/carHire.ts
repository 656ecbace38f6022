import { portalUrl } from '@/utils/portal';

/** The views every rental car is photographed from, in the order they are shown. */
export const CAR_VIEWS = ['front', 'frontRow', 'backRow', 'outlook', 'trunk'] as const;
export type CarView = (typeof CAR_VIEWS)[number];

/** A car of the self-drive hire catalog. Prices, fees and deposits are in yuan. */
export interface RentalCar {
  id: number;
  carType: string;
  info: string;
  dailyRental: string;
  carPlate: string;
  baseServiceFee: number;
  carDeposit: number;
  violaDeposit: number;
  sendCarPrice: number;
  rentLocat: string;
  insuranceInfo: string;
  /** Pictures in the order of `CAR_VIEWS`. */
  imageCode: string[];
}

/** The address of one view of a car; its pictures lie in a folder named by the plate. */
export function carPicture(carPlate: string, view: CarView): string {
  return portalUrl(`/rentCar/${carPlate}/${view}.jpg`);
}

const RENT_LOCATION = '望川市北环东路518号望川汽车客运总站一楼租车服务台';

const INSURANCE =
  '车辆已投保交强险、100万元第三者责任险和车辆损失险；基础服务费包含车损及第三者责任保障，' +
  '出险后用户承担1500元以内的损失，超出部分由保险承担；轮胎、玻璃单独损坏及无证驾驶、酒驾等情形不在保障范围内。';

type CarEntry = Omit<RentalCar, 'imageCode' | 'rentLocat' | 'insuranceInfo'>;

const CARS: readonly CarEntry[] = [
  {
    id: 1,
    carType: '大众朗逸 1.5L',
    info: '5座/4门/自动挡',
    dailyRental: '158',
    carPlate: 'WA5R318',
    baseServiceFee: 40,
    carDeposit: 3000,
    violaDeposit: 2000,
    sendCarPrice: 50,
  },
  {
    id: 2,
    carType: '丰田卡罗拉 1.2T',
    info: '5座/4门/自动挡',
    dailyRental: '178',
    carPlate: 'WA7K206',
    baseServiceFee: 40,
    carDeposit: 3000,
    violaDeposit: 2000,
    sendCarPrice: 50,
  },
  {
    id: 3,
    carType: '日产轩逸 1.6L 舒适版',
    info: '5座/4门/自动挡',
    dailyRental: '168',
    carPlate: 'WA2N951',
    baseServiceFee: 40,
    carDeposit: 3000,
    violaDeposit: 2000,
    sendCarPrice: 50,
  },
  {
    id: 4,
    carType: '别克GL8 陆上公务舱 2.0T',
    info: '7座/5门/自动挡',
    dailyRental: '458',
    carPlate: 'WA8G807',
    baseServiceFee: 80,
    carDeposit: 5000,
    violaDeposit: 3000,
    sendCarPrice: 80,
  },
  {
    id: 5,
    carType: '本田CR-V 1.5T 四驱',
    info: '5座/5门/自动挡',
    dailyRental: '298',
    carPlate: 'WA3H612',
    baseServiceFee: 60,
    carDeposit: 4000,
    violaDeposit: 2000,
    sendCarPrice: 60,
  },
  {
    id: 6,
    carType: '比亚迪秦PLUS DM-i',
    info: '5座/4门/自动挡',
    dailyRental: '188',
    carPlate: 'WAD0527',
    baseServiceFee: 40,
    carDeposit: 3000,
    violaDeposit: 2000,
    sendCarPrice: 50,
  },
  {
    id: 7,
    carType: '比亚迪宋PLUS EV 旗舰型',
    info: '5座/5门/自动挡',
    dailyRental: '238',
    carPlate: 'WAD1936',
    baseServiceFee: 50,
    carDeposit: 4000,
    violaDeposit: 2000,
    sendCarPrice: 60,
  },
  {
    id: 8,
    carType: '五菱宏光MINIEV',
    info: '4座/3门/自动挡',
    dailyRental: '88',
    carPlate: 'WAD6243',
    baseServiceFee: 30,
    carDeposit: 2000,
    violaDeposit: 1000,
    sendCarPrice: 30,
  },
  {
    id: 9,
    carType: '大众途安L 280TSI 七座版',
    info: '7座/5门/自动挡',
    dailyRental: '328',
    carPlate: 'WA6T475',
    baseServiceFee: 60,
    carDeposit: 5000,
    violaDeposit: 3000,
    sendCarPrice: 80,
  },
];

export const RENTAL_CARS: readonly RentalCar[] = CARS.map((car) => ({
  ...car,
  rentLocat: RENT_LOCATION,
  insuranceInfo: INSURANCE,
  imageCode: CAR_VIEWS.map((view) => carPicture(car.carPlate, view)),
}));

/** The hire desk: with its area code on the list, the eight-digit local number on the detail. */
export const CAR_HIRE_HOTLINE = '0123-66880055';
export const CAR_HIRE_LOCAL_NUMBER = '66880055';
