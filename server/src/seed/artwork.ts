import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Canvas, hex, mix, type Rgb } from './png'
import { BRANDS } from './vehicles'

export const CAR_COLOURS = ['#ffffff', '#1b1b1b', '#b8bcc2', '#c0392b', '#2471a3', '#6e7377']
export const ORANGE = '#ea5306'
const WHITE: Rgb = [255, 255, 255]
/** A colour no artwork uses, painted where a picture is to be transparent. */
const CLEAR: Rgb = [0, 255, 1]

export const carPicture = (modelId: number) => `/upload/car/model-${modelId}.png`
export const realPicture = (n: number) => `/upload/car/real-${n}.png`
export const storePicture = (n: number) => `/upload/store/store-${n}.png`
export const guidePicture = (n: number) => `/upload/store/guide-${n}.png`
export const brandLogo = (id: string) => `/upload/brand/${id}.png`
export const activityPicture = (n: number) => `/upload/activity/activity-${n}.png`
export const REAL_PICTURES = 6
export const STORE_PICTURES = 6
export const GUIDE_PICTURES = 3
export const ACTIVITY_PICTURES = 3

function scene(
  width: number,
  height: number,
  sky: string,
  ground: string,
  car: string,
  label: string,
): Canvas {
  const canvas = new Canvas(width, height).verticalGradient(hex(sky), mix(hex(sky), WHITE, 0.6))
  canvas.rect(0, height * 0.72, width, height * 0.28, hex(ground))
  canvas.rect(0, height * 0.84, width, height * 0.03, [235, 235, 235])
  canvas.car(width * 0.68, height * 0.8, width * 0.42, hex(car))
  if (label) canvas.text(label, width * 0.3, height * 0.3, Math.max(3, Math.round(height / 40)), WHITE)
  return canvas
}

function carPhoto(colour: string): Canvas {
  const canvas = new Canvas(400, 260).verticalGradient([246, 247, 249], [226, 229, 234])
  canvas.ellipse(200, 214, 170, 14, [205, 208, 214])
  return canvas.car(200, 212, 330, hex(colour))
}

function storeFront(n: number): Canvas {
  const canvas = new Canvas(600, 400).verticalGradient(hex('#9fd3f5'), hex('#e8f4fc'))
  canvas
    .rect(60, 90, 480, 270, [250, 250, 250])
    .rect(60, 90, 480, 60, hex(ORANGE))
    .text('RUVANTA', 300, 120, 5, WHITE)
  for (let i = 0; i < 3; i++)
    canvas.rect(90 + i * 150, 180, 120, 150, mix(hex('#5dade2'), WHITE, 0.3 + 0.1 * (n % 3)))
  return canvas
    .rect(0, 360, 600, 40, [120, 120, 120])
    .car(470, 395, 160, hex(CAR_COLOURS[n % CAR_COLOURS.length]))
}

function guideMap(n: number): Canvas {
  const canvas = new Canvas(600, 400, [236, 240, 232])
  canvas.rect(0, 170, 600, 60, WHITE).rect(260, 0, 60, 400, WHITE)
  canvas.polygon(
    [
      [300 + n * 40, 120],
      [340 + n * 40, 200],
      [260 + n * 40, 200],
    ],
    hex(ORANGE),
  )
  return canvas.text(`P${n + 1}`, 460, 320, 8, hex('#2e86c1'))
}

function avatar(): Canvas {
  return new Canvas(160, 160, [228, 230, 235])
    .circle(80, 62, 30, [180, 184, 192])
    .ellipse(80, 150, 58, 46, [180, 184, 192])
}

function guidepost(): Canvas {
  const canvas = new Canvas(80, 80, WHITE).rect(36, 14, 8, 60, [110, 110, 110])
  canvas.polygon(
    [
      [16, 16],
      [62, 16],
      [72, 26],
      [62, 36],
      [16, 36],
    ],
    hex(ORANGE),
  )
  return canvas.polygon(
    [
      [64, 42],
      [18, 42],
      [8, 52],
      [18, 62],
      [64, 62],
    ],
    hex('#2e86c1'),
  )
}

function badge(colour: string, letters: string): Canvas {
  // The largest letters that leave a margin of 6 px on either side.
  const scale = Math.min(4, Math.floor(108 / (6 * letters.length - 1)))
  return new Canvas(120, 44, WHITE).rect(0, 0, 120, 44, hex(colour), 10).text(letters, 60, 22, scale, WHITE)
}

function agreementPage(): string {
  const sections = [
    ['第一条 租赁车辆', '出租方按本协议将车辆租给承租方使用，车辆的型号、取还时间与地点以订单为准。'],
    [
      '第二条 费用与押金',
      '租金按日计算，不足一日的部分按小时计费，每日最高不超过当日日租金。车辆押金与违章押金在订单中列明，还车且无违章后按约定退还。',
    ],
    ['第三条 承租方义务', '承租方应持有效驾驶证驾驶车辆，遵守交通法规，不得转租、转借或用于违法用途。'],
    ['第四条 保障服务', '基本保障服务随订单提供；承租方可自愿选择车损保障，保障范围以订单所列说明为准。'],
    ['第五条 还车与续租', '承租方应在约定时间、地点还车；需要延长租期的，应在租期届满前通过应用申请续租。'],
    ['第六条 争议解决', '因本协议产生的争议，双方协商解决；协商不成的，可向出租方所在地人民法院起诉。'],
  ]
  const body = sections.map(([h, p]) => `<h2>${h}</h2>\n<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>租车协议</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px;text-align:center}h2{font-size:16px;margin-top:20px}</style>
</head>
<body>
<h1>Ruvanta 租车服务协议</h1>
${body}
</body>
</html>
`
}

function simplePage(title: string, text: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>
<style>body{font-family:sans-serif;margin:16px;line-height:1.7;color:#333}h1{font-size:20px}</style></head>
<body><h1>${title}</h1><p>${text}</p></body>
</html>
`
}

/** Writes every picture and page of the demo data under the upload folder, as `/upload/...` addresses them. */
export function writeArtwork(uploadDir: string, modelIds: readonly number[]): string[] {
  const written: string[] = []
  const put = (address: string, data: Buffer | string) => {
    const file = join(uploadDir, address.replace(/^\/upload\//, ''))
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, data)
    written.push(address)
  }
  put(
    '/upload/carTitle.png',
    new Canvas(360, 96, WHITE).rect(0, 8, 360, 80, hex(ORANGE), 16).text('RUVANTA', 180, 48, 7, WHITE).png(),
  )
  put('/upload/html/indexBanner.png', scene(750, 300, '#ea5306', '#555a60', '#ffffff', 'GO').png())
  put('/upload/icon/directly1.png', badge(ORANGE, 'DIRECT').png())
  put('/upload/icon/recommend.jpg', badge('#2e86c1', 'TOP').png())
  put('/upload/avatar/2021/10/28/c3fd59b152c3ccccb83ab952f09c891d.jpeg', avatar().png())
  // Map markers lie over the map: all but the pin is transparent.
  put('/upload/icon/dot.png', new Canvas(40, 40, CLEAR).pin(hex(ORANGE)).png(CLEAR))
  put('/upload/icon/substitution_car.png', new Canvas(40, 40, CLEAR).pin(hex('#2e86c1')).png(CLEAR))
  put('/upload/icon/guidepost.png', guidepost().png())
  put('/upload/carLogo.png', carPhoto('#ea5306').png())
  put('/upload/car/default.png', carPhoto('#b8bcc2').png())
  put('/upload/login.png', scene(750, 360, '#f39c12', '#5d6d7e', '#ffffff', 'HELLO').png())
  put('/upload/off_site_return.jpg', scene(750, 320, '#16a085', '#566573', '#ea5306', '0 RMB').png())
  put('/upload/share.jpg', scene(500, 400, '#ea5306', '#566573', '#ffffff', '1000').png())
  put('/upload/settledLogo.jpg', scene(500, 400, '#2e86c1', '#566573', '#ffffff', 'JOIN').png())
  put('/upload/banner/splash.png', scene(750, 1334, '#ea5306', '#566573', '#ffffff', 'RUVANTA').png())
  put('/upload/banner/home-store.png', scene(690, 260, '#2e86c1', '#566573', '#f4d03f', 'STORE').png())
  put('/upload/banner/home-activity.png', scene(690, 260, '#8e44ad', '#566573', '#ffffff', 'SALE').png())
  for (let n = 1; n <= ACTIVITY_PICTURES; n++)
    put(
      activityPicture(n),
      scene(750, 420, ['#ea5306', '#16a085', '#2471a3'][n - 1], '#566573', '#ffffff', `NO ${n}`).png(),
    )
  for (const brand of BRANDS) {
    put(
      brandLogo(brand.id),
      new Canvas(96, 96, WHITE)
        .circle(48, 48, 44, hex(brand.colour))
        .text(brand.letter, 48, 48, 8, WHITE)
        .png(),
    )
  }
  modelIds.forEach((id, i) => put(carPicture(id), carPhoto(CAR_COLOURS[i % CAR_COLOURS.length]).png()))
  for (let n = 0; n < REAL_PICTURES; n++)
    put(realPicture(n), scene(600, 400, '#aed6f1', '#7b7d7d', CAR_COLOURS[n], '').png())
  for (let n = 0; n < STORE_PICTURES; n++) put(storePicture(n), storeFront(n).png())
  for (let n = 0; n < GUIDE_PICTURES; n++) put(guidePicture(n), guideMap(n).png())
  put('/upload/html/rental.html', agreementPage())
  put(
    '/upload/html/winter-sale.html',
    simplePage(
      '冬季租车特惠',
      '活动期间在任意门店预订三天及以上，即享每日租金九折优惠，详情以门店公告为准。',
    ),
  )
  put('/upload/html/download.html', simplePage('下载 Ruvanta', '请在应用商店搜索 Ruvanta 下载最新版本。'))
  return written
}
