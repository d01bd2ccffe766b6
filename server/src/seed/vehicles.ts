/**
 * Holds the fixed catalogue for demo vehicles: brands with their models, price levels, and the
 * code tables for seats, transmission and mileage limits. It is plain data without logic. Levels
 * refer to seats by code, so LEVELS and SEATS have to change together. The code tables are pairs
 * of a code and its Chinese label, with the codes kept as strings.
 */
export interface BrandSeed {
  id: string
  name: string
  /**
   * The initial of the name in pinyin. BRANDS is sorted by it, so a new brand belongs among those
   * with its letter.
   */
  letter: string
  /**
   * Six hex digits after a #, the form that hex() in the painter can parse.
   */
  colour: string
  models: string[]
}

// The first id is the brand the special-price picker highlights before any tap.
export const BRANDS: BrandSeed[] = [
  {
    id: '946cc82ef0f147fcaaa5440bb65506e8',
    name: '安驰',
    letter: 'A',
    colour: '#c0392b',
    models: ['A3', 'A5', 'AX7'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e01',
    name: '奥岚',
    letter: 'A',
    colour: '#2c3e50',
    models: ['L6', 'L8'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e02',
    name: '北辰',
    letter: 'B',
    colour: '#2980b9',
    models: ['BC3', 'BC5', 'BX6'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e03',
    name: '博途',
    letter: 'B',
    colour: '#16a085',
    models: ['T1', 'T5'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e04',
    name: '长风',
    letter: 'C',
    colour: '#8e44ad',
    models: ['F3', 'F7', 'F9'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e05',
    name: '驰远',
    letter: 'C',
    colour: '#d35400',
    models: ['Y2', 'Y6'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e06',
    name: '大禹',
    letter: 'D',
    colour: '#7f8c8d',
    models: ['D5', 'D8'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e07',
    name: '东骏',
    letter: 'D',
    colour: '#27ae60',
    models: ['J3', 'J6', 'JX'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e08',
    name: '飞羚',
    letter: 'F',
    colour: '#e67e22',
    models: ['G3', 'G5'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e09',
    name: '冠途',
    letter: 'G',
    colour: '#34495e',
    models: ['GT4', 'GT6'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e10',
    name: '海鸥',
    letter: 'H',
    colour: '#1abc9c',
    models: ['H1', 'H3', 'H5'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e11',
    name: '华骋',
    letter: 'H',
    colour: '#c0392b',
    models: ['S7', 'S9'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e12',
    name: '吉行',
    letter: 'J',
    colour: '#2471a3',
    models: ['E3', 'E5'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e13',
    name: '凯瑞',
    letter: 'K',
    colour: '#a04000',
    models: ['K5', 'K7', 'KX'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e14',
    name: '领翼',
    letter: 'L',
    colour: '#117a65',
    models: ['W1', 'W3'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e15',
    name: '路尊',
    letter: 'L',
    colour: '#1c2833',
    models: ['Z6', 'Z8'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e16',
    name: '铭途',
    letter: 'M',
    colour: '#6c3483',
    models: ['M3', 'M6'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e17',
    name: '启航',
    letter: 'Q',
    colour: '#2e86c1',
    models: ['Q2', 'Q5', 'Q7'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e18',
    name: '瑞霖',
    letter: 'R',
    colour: '#b03a2e',
    models: ['R3', 'R6'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e19',
    name: '森途',
    letter: 'S',
    colour: '#196f3d',
    models: ['ST5', 'ST7'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e20',
    name: '天擎',
    letter: 'T',
    colour: '#5d6d7e',
    models: ['TQ3', 'TQ8'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e21',
    name: '威尔',
    letter: 'W',
    colour: '#922b21',
    models: ['V5', 'V7'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e22',
    name: '星驰',
    letter: 'X',
    colour: '#1f618d',
    models: ['X3', 'X5', 'X9'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e23',
    name: '逸风',
    letter: 'Y',
    colour: '#ca6f1e',
    models: ['YF2', 'YF6'],
  },
  {
    id: 'a0b1c2d3e4f5061728394a5b6c7d8e24',
    name: '智远',
    letter: 'Z',
    colour: '#0e6655',
    models: ['ZY5', 'ZY7'],
  },
]

/**
 * Describes one price level and the variety of cars within it. The lists hold alternatives: a
 * level with two seat codes covers two cabin sizes.
 */
export interface LevelSeed {
  name: string
  /** fen a day, the lowest of the level */
  price: number
  /**
   * Codes from SEATS, not numbers of seats: '2' stands for five seats, so the SUV entry ['2', '4']
   * means five or seven.
   */
  seats: string[]
  /**
   * A fraction, not a flag: the entries below run from 0.6 for the economy level up to 1.
   */
  automatic: number
  /**
   * The displacement is text, which keeps '2.0' from shrinking to 2; the new-energy level uses
   * '0'. The number beside it is 0 or 1 throughout.
   */
  displacements: [string, number][]
}

/**
 * Prices are in fen, so 9900 is 99 yuan a day. They rise from the first level to the fifth, but
 * the new-energy level at the end costs 12900, so the last entry is not the dearest.
 */
export const LEVELS: LevelSeed[] = [
  {
    name: '经济型',
    price: 9900,
    seats: ['2'],
    automatic: 0.6,
    displacements: [
      ['1.5', 1],
      ['1.4', 0],
    ],
  },
  {
    name: '舒适型',
    price: 15900,
    seats: ['2'],
    automatic: 0.9,
    displacements: [
      ['1.5', 0],
      ['2.0', 1],
    ],
  },
  {
    name: 'SUV',
    price: 19900,
    seats: ['2', '4'],
    automatic: 1,
    displacements: [
      ['2.0', 0],
      ['1.8', 1],
    ],
  },
  {
    name: '商务型',
    price: 25900,
    seats: ['4', '5'],
    automatic: 1,
    displacements: [
      ['2.0', 0],
      ['2.5', 1],
    ],
  },
  {
    name: '豪华型',
    price: 39900,
    seats: ['2', '1'],
    automatic: 1,
    displacements: [
      ['3.0', 0],
      ['2.0', 0],
    ],
  },
  { name: '新能源', price: 12900, seats: ['2'], automatic: 1, displacements: [['0', 1]] },
]

/**
 * Codes start at '0' and follow size, not the seat count: '0' is two seats, '1' is four, and '5'
 * covers everything above seven. Renumbering them would silently change the cabins that LEVELS
 * describes.
 */
export const SEATS: [string, string][] = [
  ['0', '2座'],
  ['1', '4座'],
  ['2', '5座'],
  ['3', '6座'],
  ['4', '7座'],
  ['5', '7座以上'],
]
/**
 * These codes start at '1', unlike those of SEATS, so a code cannot serve as an array index here.
 */
export const TRANSMISSION_TYPES: [string, string][] = [
  ['1', '手动挡'],
  ['2', '自动挡'],
]
/**
 * '1' means no limit, while '2' and '3' cap a day at 200 and 300 kilometres; a higher code is not
 * a stricter limit.
 */
export const LIMIT_MILEAGES: [string, string][] = [
  ['1', '不限里程'],
  ['2', '日限200公里'],
  ['3', '日限300公里'],
]

/**
 * Plain Chinese colour names without codes; unlike a brand's `colour`, they cannot be passed to
 * hex().
 */
export const COLOURS = ['白色', '黑色', '银色', '红色', '蓝色', '灰色']
