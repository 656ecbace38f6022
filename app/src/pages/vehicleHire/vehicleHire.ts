/*
 * Lists the rental cars with a hotline and opens a car's detail screen by its id.
 */
import { CAR_HIRE_HOTLINE, RENTAL_CARS, type RentalCar } from '@/content/carHire';
import { platform } from '@/platform';

/** The list card shows the outside view. */
export function outlookPicture(car: RentalCar): string {
  // Index 3 is the fourth entry; a car with fewer gives an empty string.
  return car.imageCode[3] ?? '';
}

export function createVehicleHirePage() {
  function handlerCarDetail(id: number) {
    return platform().nav.open('pages/vehicleHireDetail/vehicleHireDetail', { id });
  }

  return { carList: RENTAL_CARS, hotline: CAR_HIRE_HOTLINE, outlookPicture, handlerCarDetail };
}
