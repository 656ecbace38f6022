import { reactive } from 'vue';
import type { TrainingCompany } from '@/content/training';
import { platform } from '@/platform';
import { toMapApp } from '@/utils/location';
import { handlerCallPhoneNumber } from '@/utils/phoneCall';

/** An information page of a school: exactly the window height, with the company's address and phones. */
export function createInfoPage() {
  const state = reactive({ pageHeight: 0 });

  function onLoad() {
    state.pageHeight = platform().device.system().windowHeight;
  }

  return {
    state,
    onLoad,
    handlerToMap: (company: TrainingCompany) => toMapApp(company.lat, company.lon, company.name),
    handlerPhone: (phone: string) => handlerCallPhoneNumber(phone),
  };
}

export type InfoPage = ReturnType<typeof createInfoPage>;
