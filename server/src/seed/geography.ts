/**
 * Holds the fixed place data that `seedDatabase` turns into rows: a broad list of cities, a
 * shorter list of cities that get stores, and name parts from which addresses, stores and
 * landmarks are assembled. The lists are tied together by city name and by array position rather
 * than by id, because ids exist only after the insert. Renaming or reordering an entry therefore
 * changes other seeded rows as well.
 */
export interface CitySeed {
  name: string
  /**
   * Initial of the city's name in pinyin; `CITIES` is grouped by it in alphabetical order.
   */
  letter: string
  lat: number
  lng: number
  /**
   * A missing value counts as not hot. The city row stores the flag the other way round: 0 for
   * hot, 1 for the rest.
   */
  hot?: boolean
}

/**
 * The seed keeps each city's id under its name, so names must be unique, and every stocked city
 * and zero-cost destination must appear here. Without the entry, the lookup of its coordinates
 * gives undefined and the seed fails.
 */
export const CITIES: CitySeed[] = [
  { name: '安庆', letter: 'A', lat: 30.543, lng: 117.063 },
  { name: '鞍山', letter: 'A', lat: 41.108, lng: 122.994 },
  { name: '北京', letter: 'B', lat: 39.904, lng: 116.407, hot: true },
  { name: '保定', letter: 'B', lat: 38.874, lng: 115.464 },
  { name: '包头', letter: 'B', lat: 40.657, lng: 109.84 },
  { name: '成都', letter: 'C', lat: 30.573, lng: 104.067, hot: true },
  { name: '重庆', letter: 'C', lat: 29.563, lng: 106.551, hot: true },
  { name: '长沙', letter: 'C', lat: 28.228, lng: 112.939 },
  { name: '长春', letter: 'C', lat: 43.817, lng: 125.324 },
  { name: '大连', letter: 'D', lat: 38.914, lng: 121.615 },
  { name: '东莞', letter: 'D', lat: 23.021, lng: 113.752 },
  { name: '佛山', letter: 'F', lat: 23.022, lng: 113.122 },
  { name: '福州', letter: 'F', lat: 26.074, lng: 119.296 },
  { name: '广州', letter: 'G', lat: 23.129, lng: 113.264, hot: true },
  { name: '贵阳', letter: 'G', lat: 26.647, lng: 106.63 },
  { name: '桂林', letter: 'G', lat: 25.274, lng: 110.29 },
  { name: '杭州', letter: 'H', lat: 30.274, lng: 120.155, hot: true },
  { name: '合肥', letter: 'H', lat: 31.821, lng: 117.227 },
  { name: '哈尔滨', letter: 'H', lat: 45.803, lng: 126.535 },
  { name: '海口', letter: 'H', lat: 20.044, lng: 110.199 },
  { name: '济南', letter: 'J', lat: 36.651, lng: 117.12 },
  { name: '嘉兴', letter: 'J', lat: 30.746, lng: 120.755 },
  { name: '昆明', letter: 'K', lat: 25.039, lng: 102.718 },
  { name: '兰州', letter: 'L', lat: 36.061, lng: 103.834 },
  { name: '洛阳', letter: 'L', lat: 34.62, lng: 112.454 },
  { name: '南京', letter: 'N', lat: 32.06, lng: 118.797 },
  { name: '南宁', letter: 'N', lat: 22.817, lng: 108.366 },
  { name: '宁波', letter: 'N', lat: 29.868, lng: 121.544 },
  { name: '青岛', letter: 'Q', lat: 36.067, lng: 120.383 },
  { name: '泉州', letter: 'Q', lat: 24.874, lng: 118.676 },
  { name: '三亚', letter: 'S', lat: 18.253, lng: 109.512 },
  { name: '上海', letter: 'S', lat: 31.23, lng: 121.474, hot: true },
  { name: '深圳', letter: 'S', lat: 22.543, lng: 114.058, hot: true },
  { name: '苏州', letter: 'S', lat: 31.299, lng: 120.585 },
  { name: '沈阳', letter: 'S', lat: 41.806, lng: 123.432 },
  { name: '天津', letter: 'T', lat: 39.343, lng: 117.362 },
  { name: '太原', letter: 'T', lat: 37.871, lng: 112.549 },
  { name: '武汉', letter: 'W', lat: 30.593, lng: 114.305, hot: true },
  { name: '无锡', letter: 'W', lat: 31.491, lng: 120.312 },
  { name: '西安', letter: 'X', lat: 34.341, lng: 108.94 },
  { name: '厦门', letter: 'X', lat: 24.48, lng: 118.089 },
  { name: '烟台', letter: 'Y', lat: 37.464, lng: 121.448 },
  { name: '银川', letter: 'Y', lat: 38.487, lng: 106.231 },
  { name: '郑州', letter: 'Z', lat: 34.747, lng: 113.625 },
  { name: '珠海', letter: 'Z', lat: 22.271, lng: 113.577 },
  { name: '中山', letter: 'Z', lat: 22.517, lng: 113.392 },
]

/**
 * The coordinates serve as a centre: the seed scatters the district's two ordinary stores up to
 * 0.02 degrees around it and its landmarks up to 0.012 degrees. Station stores use their own
 * coordinates instead.
 */
export interface DistrictSeed {
  name: string
  lat: number
  lng: number
}

export interface StockedCitySeed {
  /**
   * Must equal a name in `CITIES`, which supplies the city's id and centre.
   */
  name: string
  /** plate prefix of local cars */
  plate: string
  /**
   * Goes before a random eight-digit number in the store's phone, as in `010-` followed by
   * 60000000 to 89999999.
   */
  phonePrefix: string
  /**
   * Needs at least five entries, because the five `CITY_LANDMARKS` take their addresses from
   * districts 0 to 4. The first store of district 0 also becomes the target of the city's home
   * banner.
   */
  districts: DistrictSeed[]
  /** metro stations that serve as pickup points, with the district they lie in */
  stations: { name: string; district: number; lat: number; lng: number }[]
  /** one-way destinations of the zero-cost offers */
  zeroDestinations: string[]
}

/**
 * The same eight cities that are marked hot above. Each has five districts with two ordinary
 * stores apiece and two stations, which makes 12 stores a city and 96 in total. A station's
 * `district` is an index into the list above it: in the first entry, 1 means 海淀区. Order counts,
 * since the random draws run through the cities in turn.
 */
export const STOCKED_CITIES: StockedCitySeed[] = [
  {
    name: '北京',
    plate: '京',
    phonePrefix: '010',
    districts: [
      { name: '朝阳区', lat: 39.921, lng: 116.443 },
      { name: '海淀区', lat: 39.959, lng: 116.298 },
      { name: '东城区', lat: 39.928, lng: 116.416 },
      { name: '丰台区', lat: 39.858, lng: 116.287 },
      { name: '大兴区', lat: 39.727, lng: 116.341 },
    ],
    stations: [
      { name: '国贸地铁站取车点', district: 0, lat: 39.9087, lng: 116.4605 },
      { name: '西直门地铁站取车点', district: 1, lat: 39.9406, lng: 116.3554 },
    ],
    zeroDestinations: ['天津', '保定'],
  },
  {
    name: '上海',
    plate: '沪',
    phonePrefix: '021',
    districts: [
      { name: '浦东新区', lat: 31.221, lng: 121.544 },
      { name: '黄浦区', lat: 31.231, lng: 121.484 },
      { name: '徐汇区', lat: 31.188, lng: 121.437 },
      { name: '静安区', lat: 31.229, lng: 121.448 },
      { name: '闵行区', lat: 31.113, lng: 121.382 },
    ],
    stations: [
      { name: '人民广场地铁站取车点', district: 1, lat: 31.2335, lng: 121.4752 },
      { name: '虹桥火车站地铁站取车点', district: 4, lat: 31.1945, lng: 121.3203 },
    ],
    zeroDestinations: ['苏州', '杭州'],
  },
  {
    name: '深圳',
    plate: '粤B',
    phonePrefix: '0755',
    districts: [
      { name: '福田区', lat: 22.541, lng: 114.055 },
      { name: '南山区', lat: 22.533, lng: 113.93 },
      { name: '罗湖区', lat: 22.548, lng: 114.131 },
      { name: '宝安区', lat: 22.555, lng: 113.883 },
      { name: '龙岗区', lat: 22.721, lng: 114.247 },
    ],
    stations: [
      { name: '会展中心地铁站取车点', district: 0, lat: 22.5357, lng: 114.0557 },
      { name: '深圳北站地铁站取车点', district: 3, lat: 22.6097, lng: 114.0291 },
    ],
    zeroDestinations: ['广州', '东莞'],
  },
  {
    name: '成都',
    plate: '川A',
    phonePrefix: '028',
    districts: [
      { name: '锦江区', lat: 30.657, lng: 104.083 },
      { name: '武侯区', lat: 30.642, lng: 104.043 },
      { name: '青羊区', lat: 30.674, lng: 104.062 },
      { name: '高新区', lat: 30.589, lng: 104.065 },
      { name: '双流区', lat: 30.575, lng: 103.923 },
    ],
    stations: [
      { name: '春熙路地铁站取车点', district: 0, lat: 30.6556, lng: 104.0817 },
      { name: '天府广场地铁站取车点', district: 2, lat: 30.6598, lng: 104.0658 },
    ],
    zeroDestinations: ['重庆'],
  },
  {
    name: '杭州',
    plate: '浙A',
    phonePrefix: '0571',
    districts: [
      { name: '上城区', lat: 30.242, lng: 120.171 },
      { name: '西湖区', lat: 30.26, lng: 120.13 },
      { name: '拱墅区', lat: 30.32, lng: 120.142 },
      { name: '滨江区', lat: 30.208, lng: 120.212 },
      { name: '萧山区', lat: 30.163, lng: 120.264 },
    ],
    stations: [
      { name: '龙翔桥地铁站取车点', district: 0, lat: 30.2604, lng: 120.1649 },
      { name: '杭州东站地铁站取车点', district: 2, lat: 30.2906, lng: 120.2127 },
    ],
    zeroDestinations: ['上海', '宁波'],
  },
  {
    name: '重庆',
    plate: '渝A',
    phonePrefix: '023',
    districts: [
      { name: '渝中区', lat: 29.553, lng: 106.569 },
      { name: '江北区', lat: 29.606, lng: 106.574 },
      { name: '南岸区', lat: 29.523, lng: 106.644 },
      { name: '沙坪坝区', lat: 29.541, lng: 106.458 },
      { name: '渝北区', lat: 29.718, lng: 106.631 },
    ],
    stations: [
      { name: '解放碑地铁站取车点', district: 0, lat: 29.5574, lng: 106.5773 },
      { name: '观音桥地铁站取车点', district: 1, lat: 29.5755, lng: 106.5313 },
    ],
    zeroDestinations: ['成都'],
  },
  {
    name: '广州',
    plate: '粤A',
    phonePrefix: '020',
    districts: [
      { name: '天河区', lat: 23.125, lng: 113.361 },
      { name: '越秀区', lat: 23.129, lng: 113.267 },
      { name: '海珠区', lat: 23.084, lng: 113.317 },
      { name: '白云区', lat: 23.158, lng: 113.273 },
      { name: '番禺区', lat: 22.938, lng: 113.384 },
    ],
    stations: [
      { name: '体育西路地铁站取车点', district: 0, lat: 23.1367, lng: 113.3214 },
      { name: '广州南站地铁站取车点', district: 4, lat: 22.9886, lng: 113.2693 },
    ],
    zeroDestinations: ['深圳', '佛山'],
  },
  {
    name: '武汉',
    plate: '鄂A',
    phonePrefix: '027',
    districts: [
      { name: '江汉区', lat: 30.601, lng: 114.271 },
      { name: '武昌区', lat: 30.554, lng: 114.316 },
      { name: '洪山区', lat: 30.5, lng: 114.344 },
      { name: '江岸区', lat: 30.6, lng: 114.309 },
      { name: '汉阳区', lat: 30.555, lng: 114.219 },
    ],
    stations: [
      { name: '江汉路地铁站取车点', district: 0, lat: 30.5799, lng: 114.2914 },
      { name: '光谷广场地铁站取车点', district: 2, lat: 30.5055, lng: 114.3993 },
    ],
    zeroDestinations: ['长沙'],
  },
]

/**
 * Store, landmark and point addresses wrap around this list, but city landmarks read entries 4 to
 * 8 and zero-cost offers 0 to 3 without wrapping, so at least nine streets must remain.
 */
export const STREETS = [
  '建设路',
  '人民路',
  '中山路',
  '解放路',
  '和平路',
  '新华路',
  '滨河路',
  '科技路',
  '文化路',
  '幸福路',
]
/**
 * District d takes entries d and d + 1, wrapping at the end: district 4 gets 广场店 and 中心店.
 */
export const STORE_SUFFIXES = ['中心店', '商务店', '站前店', '旗舰店', '广场店']
/**
 * The seed lays these on a diagonal across the district, with entry 2 exactly at its centre.
 */
export const LANDMARKS = ['政府', '人民医院', '中心广场', '体育馆', '图书馆']
/**
 * Entry k gets its address from district k, and entry 2 lies on the latitude of the city centre,
 * the others up to 0.06 degrees north or south of it.
 */
export const CITY_LANDMARKS = ['火车站', '东站', '国际机场', '体育中心', '会展中心']
