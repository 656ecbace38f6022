/** The centre of 望川 on the transit plan map (BD-09): the square in front of the city hall. */
export const CITY_CENTRE = { lng: 121.4985, lat: 31.2398 } as const;
