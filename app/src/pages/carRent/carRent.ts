/*
 * Supplies the charter screen with its fixed lists and two actions: choosing a vehicle type and
 * calling a number.
 */
import { CHARTER_HOTLINES, CHARTER_PROFILE, CHARTER_TYPES, type CharterType } from '@/content/charter';
import { platform } from '@/platform';
import { openArticle } from '@/utils/common';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';

export function createCarRentPage() {
  function handlerEngageCar(type: CharterType) {
    // Types marked `isPage` have a detail screen, which gets only the id; the others open an
    // article titled with the vehicle type.
    if (type.isPage) return platform().nav.open('pages/engagerCarDetail/engagerCarDetail', { id: type.id });
    return openArticle(type.src, type.carType);
  }

  function toPage(phone: string) {
    return handlerCallPhoneNumber(phone);
  }

  return {
    listData: CHARTER_TYPES,
    profile: CHARTER_PROFILE,
    hotlines: CHARTER_HOTLINES,
    handlerEngageCar,
    toPage,
  };
}
