// The home screen's service tiles: two fixed carousel pages; a tile without a link is not open yet.

export interface ServiceTile {
  title: string
  /** The icon's name among the tile drawings. */
  icon: string
  /** Page the tile opens; none while the service is not open. */
  link?: string
}

export const tabBar: readonly ServiceTile[] = [
  { title: 'Lumeo', icon: 'lumeo' },
  { title: '云控车', icon: 'cloud_car' },
  { title: '自助取还车', icon: 'auto_rent_car' },
  { title: '资源车', icon: 'car_sell', link: '/pagesA/specialCar/specialCar' },
  { title: '0元自驾', icon: 'self_drive', link: '/pagesB/liftList/liftList' },
  { title: '二手车', icon: 'second_hand_car' },
  { title: '机场接送', icon: 'airport' },
  { title: '全国机票', icon: 'air_ticket' },
  { title: '全国酒店', icon: 'hotel' },
  { title: '特价商城', icon: 'mall' },
]

export const tabBarSwitch: readonly ServiceTile[] = [
  { title: '企业长租', icon: 'long_rent' },
  { title: '婚庆用车', icon: 'weeding' },
  { title: '旅游拼车', icon: 'travel' },
  { title: '商务代驾', icon: 'business' },
  { title: '豪车租赁', icon: 'haoche' },
  { title: '房车驿站', icon: 'fangche' },
]
