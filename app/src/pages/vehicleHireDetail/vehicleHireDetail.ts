/*
 * Holds one rental car, picked by the id in the page query; `terms` reads the car that `onLoad`
 * leaves in `state`, so its values are blank before that.
 */
import { reactive } from 'vue';
import { CAR_HIRE_LOCAL_NUMBER, RENTAL_CARS, type RentalCar } from '@/content/carHire';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';
import { selectById } from '@/utils/records';

export function createVehicleHireDetailPage() {
  const state = reactive({
    carId: '',
    carInfo: {} as Partial<RentalCar>,
  });

  function onLoad(query: { id?: string } = {}) {
    state.carId = query.id ?? '';
    // An id that matches no car leaves an empty object, so `terms` can read its fields unchecked.
    state.carInfo = selectById(RENTAL_CARS, state.carId) ?? {};
  }

  /** The rental terms table: label and value, units kept even when the car is unknown. */
  function terms(): [string, string][] {
    const car = state.carInfo;
    // Only undefined and null turn blank: a daily rental of 0 still starts its row with "0元/天", a
    // missing one with "元/天".
    const value = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    return [
      ['租车费', `${value(car.dailyRental)}元/天 (含基础服务费)`],
      ['基础服务费(含车损、第三者责任险等保障)', `${value(car.baseServiceFee)}元/天`],
      ['租车押金', `${value(car.carDeposit)}元`],
      ['违章押金', `${value(car.violaDeposit)}元`],
      ['取/还车地点', value(car.rentLocat)],
      ['送/接车费用', `${value(car.sendCarPrice)}元/次`],
      ['保险说明', value(car.insuranceInfo)],
    ];
  }

  function handlerPhone(phone: string) {
    return handlerCallPhoneNumber(phone);
  }

  return { state, onLoad, terms, localNumber: CAR_HIRE_LOCAL_NUMBER, handlerPhone };
}
