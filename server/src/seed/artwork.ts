/*
 * Draws the demo's pictures in code and writes them, with a few HTML pages, into the upload
 * folder. Small drawing functions such as `scene` and `storeFront` paint a `Canvas` from back to
 * front, and `writeArtwork` encodes the result with `png()` and stores it. The address helpers are
 * shared with the database seed, so the paths in the rows and the files on disk come from the same
 * functions. Nothing here is random: variation comes from index and seed arguments.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Canvas, hex, mix, type Rgb } from './png'
import { BRANDS } from './vehicles'

/**
 * Car photos cycle through this list, but the `real-` pictures index it directly with `n`, so it
 * needs at least `REAL_PICTURES` entries.
 */
export const CAR_COLOURS = ['#ffffff', '#1b1b1b', '#b8bcc2', '#c0392b', '#2471a3', '#6e7377']
export const ORANGE = '#ea5306'
const WHITE: Rgb = [255, 255, 255]
/** A colour no artwork uses, painted where a picture is to be transparent. */
const CLEAR: Rgb = [0, 255, 1]

/**
 * The number is the model's database id, so the address is known only once the row exists: id 7
 * gives `/upload/car/model-7.png`.
 */
export const carPicture = (modelId: number) => `/upload/car/model-${modelId}.png`
export const realPicture = (n: number) => `/upload/car/real-${n}.png`
export const storePicture = (n: number) => `/upload/store/store-${n}.png`
export const guidePicture = (n: number) => `/upload/store/guide-${n}.png`
export const brandLogo = (id: string) => `/upload/brand/${id}.png`
/**
 * Numbered from 1, unlike the `real-`, store and guide pictures, which start at 0.
 */
export const activityPicture = (n: number) => `/upload/activity/activity-${n}.png`
/**
 * The database seed wraps its picture numbers with these counts, and `writeArtwork` loops up to
 * them, so both sides stay in step when a count changes.
 */
export const REAL_PICTURES = 6
export const STORE_PICTURES = 6
export const GUIDE_PICTURES = 3
/**
 * `writeArtwork` takes the sky and car colours of these pictures from two lists of three, so a
 * higher count needs longer lists.
 */
export const ACTIVITY_PICTURES = 3

const BRIGHT = hex('#ff7a3d')
const GREY = hex('#5a5f66')
const LIGHT_GREY: Rgb = [235, 236, 238]

/** A row of towers with lit windows, standing on `baseY`; `seed` varies their heights. */
function skyline(canvas: Canvas, baseY: number, height: number, colour: Rgb, seed: number): Canvas {
  const width = canvas.width
  // About a fourteenth of the width, but never under 24 pixels: a 750 pixel banner gives 54.
  const tower = Math.max(24, Math.round(width / 14))
  const lit = mix(colour, WHITE, 0.45)
  // The row starts half a tower off the left edge, so the frame seems to cut it, and the 1.15 step
  // leaves a gap of 15% of a tower.
  for (let x = -tower / 2, k = seed; x < width; x += tower * 1.15, k++) {
    // The remainder scatters over 0 to 10, so towers reach 45% to 95% of `height`: k = 3 gives 111
    // % 11 = 1 and a factor of 0.5.
    const h = height * (0.45 + ((k * 37) % 11) / 20)
    canvas.rect(x, baseY - h, tower, h, colour)
    const pane = Math.max(3, Math.round(tower / 6))
    for (let wy = baseY - h + pane * 1.5; wy < baseY - pane * 2; wy += pane * 2.2)
      for (let wx = x + pane; wx + pane < x + tower - pane / 2; wx += pane * 2)
        canvas.rect(wx, wy, pane, pane, lit)
  }
  return canvas
}

/** A five-pointed star of outer radius `r`. */
function star(canvas: Canvas, cx: number, cy: number, r: number, c: Rgb): Canvas {
  const points: [number, number][] = []
  for (let i = 0; i < 10; i++) {
    // Starts at -90 degrees, which is straight up because y grows downwards, and turns 36 degrees
    // a step. Even steps lie on the outer radius and odd ones at 42% of it, which alternates tips
    // and notches.
    const angle = -Math.PI / 2 + (i * Math.PI) / 5
    const radius = i % 2 === 0 ? r : r * 0.42
    points.push([cx + radius * Math.cos(angle), cy + radius * Math.sin(angle)])
  }
  return canvas.polygon(points, c)
}

/** A banner: sky gradient, the city's towers, a road with its lane marks and a car driving on it. */
function scene(width: number, height: number, sky: string, car: string, seed = 0, stripes = true): Canvas {
  const top = hex(sky)
  const canvas = new Canvas(width, height).verticalGradient(top, mix(top, WHITE, 0.55))
  canvas.circle(width * 0.82, height * 0.26, height * 0.14, mix(top, WHITE, 0.75))
  const road = height * 0.74
  // The taller row goes first: the lower, nearer row is painted over it, and the road then starts
  // at the line both stand on.
  skyline(canvas, road, height * 0.42, mix(top, GREY, 0.35), seed + 3)
  skyline(canvas, road, height * 0.28, mix(top, GREY, 0.6), seed)
  canvas.rect(0, road, width, height - road, GREY)
  const lane = road + (height - road) * 0.45
  // The seed shifts the first dash so that banners differ: seed 3 gives 69 % 60 = 9, then a 46
  // pixel dash every 90 pixels.
  for (let x = (seed * 23) % 60; x < width; x += 90)
    canvas.rect(x, lane, 46, Math.max(2, height * 0.015), LIGHT_GREY)
  // Diagonal accent stripes, the brand's own mark on every banner.
  for (let i = 0; i < (stripes ? 3 : 0); i++) {
    const x = width * 0.06 + i * height * 0.12
    canvas.polygon(
      [
        [x, height * 0.12],
        [x + height * 0.06, height * 0.12],
        [x + height * 0.18, height * 0.5],
        [x + height * 0.12, height * 0.5],
      ],
      i === 1 ? WHITE : mix(hex(ORANGE), WHITE, i * 0.3),
    )
  }
  // The size is bounded by both sides so that the car suits wide and tall banners: 750 x 300 takes
  // 315 from the width, 690 x 260 takes 286 from the height.
  return canvas.car(width * 0.6, lane + height * 0.04, Math.min(width * 0.42, height * 1.1), hex(car))
}

function carPhoto(colour: string): Canvas {
  const canvas = new Canvas(400, 260).verticalGradient([246, 247, 249], [226, 229, 234])
  // The ground shadow, painted before the car so that the car covers it.
  canvas.ellipse(200, 214, 170, 14, [205, 208, 214])
  return canvas.car(200, 212, 330, hex(colour))
}

/** A store front: glass front under an orange fascia with a white car mark, a striped awning and a car outside. */
function storeFront(n: number): Canvas {
  const canvas = new Canvas(600, 400).verticalGradient(hex('#c9d6e3'), hex('#f2f5f8'))
  skyline(canvas, 150, 110, [214, 220, 228], n)
  canvas.rect(40, 80, 520, 290, [250, 250, 250]).rect(40, 80, 520, 70, hex(ORANGE))
  canvas.rect(250, 92, 100, 46, BRIGHT, 10).car(300, 132, 76, WHITE)
  // Ten stripes of 52 pixels span the 520 pixel front exactly.
  for (let i = 0; i < 10; i++) canvas.rect(40 + i * 52, 150, 52, 22, i % 2 ? WHITE : BRIGHT)
  const glass = mix(hex('#8fa3b5'), WHITE, 0.25 + 0.1 * (n % 3))
  for (let i = 0; i < 3; i++) canvas.rect(70 + i * 160, 196, 140, 150, glass, 4)
  // This darker panel replaces part of the middle pane for an even `n` and of the right one for an
  // odd `n`; the car outside changes sides with it.
  canvas.rect(230 + 160 * (n % 2), 226, 140, 120, mix(glass, GREY, 0.35), 4)
  return canvas
    .rect(0, 360, 600, 40, [150, 154, 160])
    .car(n % 2 ? 140 : 460, 396, 170, hex(CAR_COLOURS[n % CAR_COLOURS.length]))
}

/** A guide map: streets, blocks, the way in drawn in orange dots, the store's pin and its parking bay. */
function guideMap(n: number): Canvas {
  const canvas = new Canvas(600, 400, [238, 240, 236])
  const blocks: [number, number, number, number][] = [
    [20, 20, 210, 130],
    [350, 20, 230, 130],
    [20, 250, 210, 130],
    [350, 250, 230, 130],
  ]
  for (const [x, y, w, h] of blocks) canvas.rect(x, y, w, h, [222, 225, 229], 8)
  canvas.rect(0, 170, 600, 60, WHITE).rect(250, 0, 80, 400, WHITE)
  for (let x = 10; x < 600; x += 40) canvas.rect(x, 198, 20, 4, LIGHT_GREY)
  const [bx, by] = [
    [420, 300],
    [120, 300],
    [460, 90],
  ][n % 3]
  const pin = { x: bx, y: by - 40 }
  // Dots run from the street crossing at (290, 200) towards the bay; adding 40 undoes the pin's
  // offset. Steps of 0.07 end at 0.98, so 15 dots are drawn, and the bay and pin then cover the
  // last ones.
  for (let t = 0; t <= 1; t += 0.07)
    canvas.circle(290 + (pin.x - 290) * t, 200 + (pin.y + 40 - 200) * t, 5, hex(ORANGE))
  canvas.rect(bx - 60, by - 10, 46, 46, GREY, 8).car(bx - 37, by + 28, 36, WHITE)
  return canvas.pin(hex(ORANGE), pin.x - 24, pin.y - 30, 48, 60)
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

/** A card's corner badge: a coloured pill with a white pictogram. */
function badge(colour: string, mark: (canvas: Canvas) => Canvas): Canvas {
  // The pill is painted before `mark` runs, and what `mark` returns becomes the badge, so it has
  // to hand back the canvas it drew on.
  return mark(new Canvas(120, 44, WHITE).rect(0, 0, 120, 44, hex(colour), 10))
}

/** The platform's own store: a shop with an awning. */
const storeMark = (canvas: Canvas) =>
  canvas
    .rect(38, 10, 44, 8, WHITE, 2)
    .rect(42, 18, 36, 18, WHITE)
    .rect(54, 24, 12, 12, hex(ORANGE))
    .rect(46, 21, 6, 6, hex(ORANGE))
    .rect(68, 21, 6, 6, hex(ORANGE))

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

/**
 * Both arguments go into the markup unchanged, so they must already be valid HTML text.
 */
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
  // Maps an `/upload/...` address to a file below `uploadDir`, creates its folder when needed and
  // replaces a file that is already there.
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
  put('/upload/html/indexBanner.png', scene(750, 300, ORANGE, '#ffffff').png())
  put('/upload/icon/directly1.png', badge(ORANGE, storeMark).png())
  put('/upload/icon/recommend.jpg', badge('#5a5f66', (canvas) => star(canvas, 60, 22, 16, WHITE)).png())
  put('/upload/avatar/2021/10/28/c3fd59b152c3ccccb83ab952f09c891d.jpeg', avatar().png())
  // Map markers lie over the map: all but the pin is transparent.
  put('/upload/icon/dot.png', new Canvas(40, 40, CLEAR).pin(hex(ORANGE)).png(CLEAR))
  // `CLEAR` has to appear twice: as the canvas background and as the colour that `png` turns
  // transparent.
  put('/upload/icon/substitution_car.png', new Canvas(40, 40, CLEAR).pin(hex('#2e86c1')).png(CLEAR))
  put('/upload/icon/guidepost.png', guidepost().png())
  // The order detail's deposit buttons: a star for the credit waiver, a padlock for the pre-authorisation.
  put(
    '/upload/credit.png',
    star(new Canvas(48, 48, CLEAR).circle(24, 24, 22, hex(ORANGE)), 24, 25, 13, WHITE).png(CLEAR),
  )
  // The order makes the padlock: an orange disc on a white one leaves a ring, the white body then
  // hides its lower part, and the keyhole comes last.
  put(
    '/upload/prelicensing.png',
    new Canvas(48, 48, CLEAR)
      .circle(24, 24, 22, hex(ORANGE))
      .circle(24, 20, 8, WHITE)
      .circle(24, 20, 4.5, hex(ORANGE))
      .rect(14, 21, 20, 14, WHITE, 2)
      .rect(22.5, 25, 3, 5, hex(ORANGE))
      .png(CLEAR),
  )
  put('/upload/carLogo.png', carPhoto('#ea5306').png())
  put('/upload/car/default.png', carPhoto('#b8bcc2').png())
  put('/upload/login.png', scene(750, 360, '#ff7a3d', '#ffffff', 1).png())
  put('/upload/off_site_return.jpg', scene(750, 320, '#8a9099', '#ea5306', 2).png())
  put('/upload/share.jpg', scene(500, 400, ORANGE, '#ffffff', 3).png())
  put('/upload/settledLogo.jpg', scene(500, 400, '#5a5f66', '#ea5306', 4).png())
  put('/upload/banner/splash.png', scene(750, 1334, ORANGE, '#ffffff', 5).png())
  put('/upload/banner/home-store.png', scene(690, 260, '#8a9099', '#ea5306', 6).png())
  put('/upload/banner/home-activity.png', scene(690, 260, '#ff7a3d', '#ffffff', 7).png())
  for (let n = 1; n <= ACTIVITY_PICTURES; n++)
    put(
      activityPicture(n),
      scene(
        750,
        420,
        [ORANGE, '#8a9099', '#ff7a3d'][n - 1],
        ['#ffffff', '#ea5306', '#1b1b1b'][n - 1],
        n,
      ).png(),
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
  // The colour follows the position in `modelIds`, not the id, so the caller's order matters: the
  // seventh model is white again.
  modelIds.forEach((id, i) => put(carPicture(id), carPhoto(CAR_COLOURS[i % CAR_COLOURS.length]).png()))
  for (let n = 0; n < REAL_PICTURES; n++)
    put(realPicture(n), scene(600, 400, '#b4c0cc', CAR_COLOURS[n], n, false).png())
  for (let n = 0; n < STORE_PICTURES; n++) put(storePicture(n), storeFront(n).png())
  for (let n = 0; n < GUIDE_PICTURES; n++) put(guidePicture(n), guideMap(n).png())
  put('/upload/html/rental.html', agreementPage())
  // The home activity banners link to this page, and one of the app versions links to the download
  // page below, so these addresses must match the seeded rows.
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
