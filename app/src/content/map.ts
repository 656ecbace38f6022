/**
 * The centre of 望川 on the transit plan map (BD-09): the middle of the city's stations and
 * service points, so the map opens on the city while no place is chosen.
 */
export const CITY_CENTRE = { lng: 118.7906, lat: 30.9608 } as const;
