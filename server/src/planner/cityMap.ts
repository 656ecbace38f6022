/**
 * What the stand-in map draws besides the bus network: the river 望川 along the south of
 * the old town, with 滨江新区 on its far bank, and the 西溪 brook that runs under 望川大桥
 * from the lake by the botanical garden down to the river. BD-09, west to east / source
 * to mouth.
 */

export interface WaterFeature {
  name: string;
  kind: 'river' | 'lake';
  /** Width of a river in metres; a lake is the closed outline of `path`. */
  width: number;
  path: [number, number][];
}

export const WATER: readonly WaterFeature[] = [
  {
    name: '望川',
    kind: 'river',
    width: 260,
    path: [
      [118.66, 30.9135],
      [118.69, 30.915],
      [118.712, 30.9175],
      [118.735, 30.919],
      [118.76, 30.9225],
      [118.7827, 30.9245],
      [118.7945, 30.9278],
      [118.812, 30.935],
      [118.835, 30.94],
      [118.87, 30.944],
    ],
  },
  {
    name: '西溪',
    kind: 'river',
    width: 60,
    path: [
      [118.7382, 30.9638],
      [118.7358, 30.9607],
      [118.7285, 30.9555],
      [118.722, 30.95],
      [118.7185, 30.94],
      [118.7178, 30.93],
      [118.7205, 30.918],
    ],
  },
  {
    name: '植物园湖',
    kind: 'lake',
    width: 0,
    path: [
      [118.7372, 30.9642],
      [118.7384, 30.9662],
      [118.7402, 30.9668],
      [118.7412, 30.9655],
      [118.7403, 30.9637],
      [118.7386, 30.9632],
    ],
  },
];

/** Colours of the lines on the map, by line code; others take the default. */
export const LINE_COLOURS: Readonly<Record<string, string>> = {
  '1': '#E8453C',
  '2': '#2F7BF5',
  '3': '#F5A623',
  '6': '#8E44AD',
  '9': '#16A085',
  '12': '#53C350',
  '15': '#D35400',
  '18': '#2C3E50',
  K2: '#C0392B',
  N1: '#34495E',
};
export const DEFAULT_LINE_COLOUR = '#607D8B';

/** What the stand-in map draws: water, each line (its outward run) and every stop. */
export interface MapData {
  water: readonly WaterFeature[];
  lines: { code: string; name: string; colour: string; path: [number, number][] }[];
  stations: { name: string; lng: number; lat: number }[];
  colours: Record<string, string>;
}
