import type { Platform } from './types';
// #ifdef APP-PLUS
import { createNativePlatform } from './native';
// #endif
// #ifdef H5
import { createWebPlatform } from './web';
// #endif

/** The platform of the build being made: native in the app bundle, web in the H5 build. */
export function createDevicePlatform(): Platform {
  // #ifdef APP-PLUS
  return createNativePlatform();
  // #endif
  // #ifdef H5
  return createWebPlatform();
  // #endif
}
