export const routeSchema = {
  type: 'object',
  required: ['id', 'routeType', 'firstStop', 'endStop'],
  properties: {
    id: { type: 'integer' },
    /** 1 inter-county, 2 inter-city, 3 passing through. */
    routeType: { type: 'integer' },
    firstStop: { type: 'string' },
    endStop: { type: 'string' },
  },
};
