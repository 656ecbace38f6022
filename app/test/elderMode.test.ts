/*
 * Checks that the elder mode switch, the stored choice and the device's display stay in step,
 * first through the settings page and then through applyElderMode at start. Both parts work on the
 * fake device's storage and flag.
 */
import { describe, expect, it } from 'vitest';
import { createSettingPage } from '@/pages/minePage/setting/setting';
import { ELDER_MODE_KEY, applyElderMode, readElderMode } from '@/utils/elderMode';
import { useFakeDevice } from './support';

describe('长辈模式 setting', () => {
  const device = useFakeDevice();

  it('the switch in 设置 keeps the choice on the phone and redraws at once, both ways', () => {
    const hub = createSettingPage();
    expect(hub.state.elderMode).toBe(false);

    hub.handlerElderMode(true);
    expect([hub.state.elderMode, device.fake.storage.get(ELDER_MODE_KEY), device.fake.elderMode]).toEqual([true, true, true]);
    // another visit of the hub shows what was chosen
    expect(createSettingPage().state.elderMode).toBe(true);

    hub.handlerElderMode(false);
    expect([hub.state.elderMode, device.fake.storage.get(ELDER_MODE_KEY), device.fake.elderMode]).toEqual([false, false, false]);
    // The choice stays on the phone: switching it on and off makes no request.
    expect(device.fake.requests).toEqual([]);
  });

  it.each([
    ['never chosen', undefined, false],
    ['turned on', true, true],
    ['turned off', false, false],
    // only what the switch itself writes turns it on
    ['the text "true"', 'true', false],
    ['a number', 1, false],
  ])('at start, %s: elder mode %s', (_name, stored, on) => {
    if (stored !== undefined) device.fake.storage.set(ELDER_MODE_KEY, stored);
    // Starting from the opposite value proves that applyElderMode sets the flag in both
    // directions; with the text "true" stored, it must go from true to false.
    device.fake.elderMode = !on;
    applyElderMode();
    expect([readElderMode(), device.fake.elderMode]).toEqual([on, on]);
  });
});
