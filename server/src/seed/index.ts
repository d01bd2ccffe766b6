/*
 * Fills an empty database with demo data and draws the pictures it refers to. `seedIfEmpty` takes
 * a lock, counts the cities and calls `seedDatabase` if there are none. That function works from
 * parents to children in one transaction: cities, levels and models, then stores, then cars, then
 * the bookings, banners and offers that need their ids. Accounts and reviews follow in
 * transactions of their own, and the artwork comes last, when the model ids are known. One random
 * generator with a fixed seed feeds the main transaction, so the order of the draws shapes the
 * result.
 */
import type { Insertable, Kysely } from 'kysely'
import { whileLocked } from '../db/dialect'
import type { CarTable, Database } from '../db/schema'
import { dayText, DAY_MS, parseWireTime } from '../pricing/time'
import {
  ACTIVITY_PICTURES,
  GUIDE_PICTURES,
  REAL_PICTURES,
  STORE_PICTURES,
  activityPicture,
  brandLogo,
  carPicture,
  guidePicture,
  realPicture,
  storePicture,
  writeArtwork,
} from './artwork'
import { seedAccounts } from './accounts'
import { CITIES, CITY_LANDMARKS, LANDMARKS, STOCKED_CITIES, STORE_SUFFIXES, STREETS } from './geography'
import { holidayRows } from './holidays'
import { seededRandom } from './random'
import { seedReviews } from './reviews'
import { BRANDS, COLOURS, LEVELS, LIMIT_MILEAGES, SEATS, TRANSMISSION_TYPES } from './vehicles'

/** The demo's released version: the one the app is built as by default (package.json, `VITE_VERSION_NAME`), so a
 * fresh install is up to date. */
export const DEMO_RELEASE = '0.1.0'

export interface SeedOptions {
  uploadDir: string
  /** first day of the demo's dated offers (zero-cost rentals), `YYYY-MM-DD`; today by default */
  today?: string
}

/**
 * Seeds an empty database once, however many instances start on it at the same moment: they take turns, and those
 * after the first find it seeded.
 */
export async function seedIfEmpty(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  // The check runs inside the lock and on the locked handle. Done before the lock, it would let
  // two instances both find the table empty and both go on to seed.
  await whileLocked(db, 'seed', async (locked) => {
    if (!(await isSeeded(locked))) await seedDatabase(locked, options)
  })
}

async function isSeeded(db: Kysely<Database>): Promise<boolean> {
  // Cities stand for the seed as a whole: they are the first rows `seedDatabase` inserts, and a
  // single one counts as seeded.
  const row = await db
    .selectFrom('city')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  // `Number` is needed because some drivers return a count as a string, whatever the type argument
  // says.
  return Number(row.n) > 0
}

/** Fills an empty database with the demo data; the same options give the same data. */
export async function seedDatabase(db: Kysely<Database>, options: SeedOptions): Promise<void> {
  // One sequence serves the main transaction: a draw added, removed or moved changes the values
  // drawn after it. Skipped draws count too, such as the credit waiver, for which operator stores
  // draw nothing.
  const random = seededRandom(20261223)
  // Without a given day the current one is used, and going through `dayText` drops the time of
  // day. Runs on different days then differ in their dates, though not in their random choices.
  const today = parseWireTime(options.today ?? dayText(Date.now()))
  if (today === undefined) throw new Error(`seed day must be YYYY-MM-DD, got ${options.today}`)

  await db.transaction().execute(async (trx) => {
    // Later steps know cities by name, so this map turns a name into its id.
    const cityIds = new Map<string, number>()
    for (const c of CITIES) {
      // `hot` is stored as 0 for a hot city and 1 otherwise, while `stocked` is 1 for cities that
      // get stores. The coordinates go in as text with six decimals: 39.904 becomes `39.904000`.
      const { id } = await trx
        .insertInto('city')
        .values({
          name: c.name,
          letter: c.letter,
          hot: c.hot ? 0 : 1,
          lat: c.lat.toFixed(6),
          lng: c.lng.toFixed(6),
          stocked: STOCKED_CITIES.some((s) => s.name === c.name) ? 1 : 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      cityIds.set(c.name, id)
      await trx
        .insertInto('place')
        .values({
          city_id: id,
          name: `${c.name}市中心`,
          address: `${c.name}市人民路1号`,
          latitude: c.lat,
          longitude: c.lng,
        })
        .execute()
    }

    // Kept in the order of `LEVELS`, so one drawn index finds both the seed entry and its row id.
    const levelIds: number[] = []
    for (const level of LEVELS) {
      const { id } = await trx
        .insertInto('level')
        .values({ name: level.name, price: level.price })
        .returning('id')
        .executeTakeFirstOrThrow()
      levelIds.push(id)
    }
    // Hides the function's own `options` inside this callback; `uploadDir` is read after the
    // transaction, where the parameter is visible again. `sort` restarts at 0 for each kind.
    const options = [
      ...SEATS.map(([id, name], sort) => ({ kind: 'seat', id, name, sort })),
      ...TRANSMISSION_TYPES.map(([id, name], sort) => ({ kind: 'transmissionType', id, name, sort })),
      ...LIMIT_MILEAGES.map(([id, name], sort) => ({ kind: 'limitMileage', id, name, sort })),
    ]
    await trx.insertInto('car_option').values(options).execute()

    // Grows in the order in which the brands and their models are listed. The `special_car` step
    // relies on that order to find a model's name again.
    const models: { id: number; level: number; brandId: string }[] = []
    for (const [sort, brand] of BRANDS.entries()) {
      await trx
        .insertInto('brand')
        .values({ id: brand.id, name: brand.name, letter: brand.letter, logo: brandLogo(brand.id), sort })
        .execute()
      for (const name of brand.models) {
        const level = random.int(0, LEVELS.length - 1)
        const levelSeed = LEVELS[level]
        const automatic = random.chance(levelSeed.automatic) ? 1 : 0
        const [displacement, displacementType] = random.pick(levelSeed.displacements)
        // The level is recognised by its name, so a renamed level would have its models treated as
        // non-electric. Electric models get power `1` and oil type `9` without a draw.
        const electric = levelSeed.name === '新能源'
        const { id } = await trx
          .insertInto('model')
          .values({
            brand_id: brand.id,
            level_id: levelIds[level],
            name,
            seat: random.pick(levelSeed.seats),
            derailleur: automatic,
            transmission_type_id: automatic ? '2' : '1',
            displacement_value: displacement,
            displacement_type: displacementType,
            power: electric ? '1' : random.chance(0.15) ? '2' : '0',
            oil_type: electric ? '9' : random.pick(['0', '1', '1', '2']),
            photo_url: '',
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The picture's address contains the id, which is known only after the insert, so the row
        // starts with an empty address and gets the real one here.
        await trx
          .updateTable('model')
          .set({ photo_url: carPicture(id) })
          .where('id', '=', id)
          .execute()
        models.push({ id, level, brandId: brand.id })
      }
    }

    const holidays = holidayRows()
    await trx.insertInto('holiday').values(holidays).execute()

    // Counts stores across all cities so that the pictures keep rotating: store 4 gets store
    // pictures 4, 5 and 0 and guides 1 and 2. Every fourth store, starting with number 3, has no
    // guide.
    let storeNo = 0
    // Cars are collected here and inserted after the loop in the same order, so `carRows[i]` and
    // `carIds[i]` describe the same car. The lease and zero-cost steps depend on that.
    const carRows: Insertable<CarTable>[] = []
    const storesByCity = new Map<string, number[]>()
    for (const city of STOCKED_CITIES) {
      const cityId = cityIds.get(city.name)!
      const storeIds: number[] = []
      const centre = CITIES.find((c) => c.name === city.name)!
      // Spreads the landmarks around the city centre: k = 0 lies 0.06 degrees south and 0.03 west,
      // k = 1 lies 0.03 south and 0.03 east.
      for (const [k, landmark] of CITY_LANDMARKS.entries()) {
        await trx
          .insertInto('place')
          .values({
            city_id: cityId,
            name: `${city.name}${landmark}`,
            address: `${city.name}市${city.districts[k].name}${STREETS[k + 4]}${k + 1}号`,
            latitude: centre.lat + (k - 2) * 0.03,
            longitude: centre.lng + ((k % 2) - 0.5) * 0.06,
          })
          .execute()
      }
      for (const [d, district] of city.districts.entries()) {
        const { id: regionId } = await trx
          .insertInto('region')
          .values({ city_id: cityId, name: district.name, sort: d })
          .returning('id')
          .executeTakeFirstOrThrow()
        for (const [k, landmark] of LANDMARKS.entries()) {
          await trx
            .insertInto('place')
            .values({
              city_id: cityId,
              name: `${district.name}${landmark}`,
              address: `${city.name}市${district.name}${STREETS[(d + k) % STREETS.length]}${10 + k * 7}号`,
              latitude: district.lat + (k - 2) * 0.006,
              longitude: district.lng + (2 - k) * 0.005,
            })
            .execute()
        }
        // Each draw moves a store by at most 0.02 degrees from the district's centre in either
        // direction.
        const sites = [0, 1].map((s) => ({
          name: `${district.name}${STORE_SUFFIXES[(d + s) % STORE_SUFFIXES.length]}`,
          type: 0,
          lat: district.lat + (random.next() - 0.5) * 0.04,
          lng: district.lng + (random.next() - 0.5) * 0.04,
        }))
        // Stations are added behind the two ordinary stores, so a station is never the first site
        // of its district.
        for (const station of city.stations.filter((st) => st.district === d))
          sites.push({ name: station.name, type: 1, lat: station.lat, lng: station.lng })
        for (const [s, site] of sites.entries()) {
          const street = STREETS[(d * 2 + s) % STREETS.length]
          // The first site of a district is the operator's store and has fixed terms: 5 free
          // kilometres instead of 3, and 300 per further kilometre instead of 500. The other sites
          // draw their preferential type and credit waiver.
          const operator = s === 0 ? 1 : 0
          const { id: storeId } = await trx
            .insertInto('store')
            .values({
              city_id: cityId,
              region_id: regionId,
              name: `${city.name}${site.name}`,
              dot_type: site.type,
              address: `${city.name}市${district.name}${street}${random.int(1, 300)}号`,
              latitude: site.lat,
              longitude: site.lng,
              business_start: site.type === 1 ? '07:00' : '08:00',
              business_end: site.type === 1 ? '23:00' : '21:00',
              phone: `${city.phonePrefix}-${random.int(6000_0000, 8999_9999)}`,
              pics: [0, 1, 2].map((i) => storePicture((storeNo + i) % STORE_PICTURES)).join(','),
              schematic_pic:
                storeNo % 4 === 3
                  ? ''
                  : [0, 1].map((i) => guidePicture((storeNo + i) % GUIDE_PICTURES)).join(','),
              preferential_type: operator ? '1,3' : random.pick(['1', '3', '1,4', '2,3']),
              credit_waiver: operator || random.chance(0.5) ? 1 : 0,
              door_free_km: operator ? 5 : 3,
              door_fee_per_km: operator ? 300 : 500,
              door_max_km: 30,
            })
            .returning('id')
            .executeTakeFirstOrThrow()
          storeNo++
          storeIds.push(storeId)
          // The bound is drawn again before every pass. The first two passes are certain and the
          // third depends on its own draw, so a store gets two or three points and `p` stays
          // within the three names.
          for (let p = 0; p < random.int(2, 3); p++) {
            await trx
              .insertInto('point')
              .values({
                store_id: storeId,
                name: `${district.name}${['东门', '南广场', '北侧停车场'][p]}取送点`,
                address: `${city.name}市${district.name}${STREETS[(d + p + 3) % STREETS.length]}${random.int(1, 200)}号`,
                latitude: site.lat + (p - 1) * 0.008,
                longitude: site.lng + (1 - p) * 0.007,
              })
              .execute()
          }
          const offers = site.type === 1 ? 3 : 6
          const chosen = new Set<number>()
          // The set ignores duplicates, so the loop goes on until enough different models are
          // found. It needs at least six models in total, or it would never end.
          while (chosen.size < offers) chosen.add(random.int(0, models.length - 1))
          for (const m of chosen) {
            const model = models[m]
            const base = LEVELS[model.level].price
            // Up to half is added to the level's price, rounded to steps of 500; the other prices
            // derive from the result in steps of 100. With a base of 25900 and a draw of 0.5,
            // 32375 becomes 32500, which gives 39000 for rest days, 48800 for holidays and 4900
            // for an hour.
            const workday = Math.round((base * (1 + random.next() * 0.5)) / 500) * 500
            // Decides both the plate text and `plate_no_type`, so the two agree: 0 for a local
            // plate, 1 for one from elsewhere.
            const local = random.chance(0.8)
            carRows.push({
              store_id: storeId,
              model_id: model.id,
              fleet_count: random.int(1, 4),
              price_workday: workday,
              price_restday: Math.round((workday * 1.2) / 100) * 100,
              price_holiday: Math.round((workday * 1.5) / 100) * 100,
              price_hour: Math.round((workday * 0.15) / 100) * 100,
              car_deposit: base >= 25900 ? 500000 : 300000,
              violation_deposit: 200000,
              basic_premium: 5000,
              procedures_amount: 3000,
              damage_fee_0: 4000,
              damage_fee_1: 6000,
              damage_fee_2: 8000,
              face_switch: random.chance(0.3) ? 0 : 1,
              preferential_type: random.pick(['1', '1,3', '2', '3', '1,4', '']),
              ascription: local ? `${city.plate}牌` : '外地牌',
              users_take_pictures: random.chance(0.8)
                ? [0, 1, 2].map((i) => realPicture((m + i) % REAL_PICTURES)).join(',')
                : '',
              register_year: random.int(2015, 2025),
              plate_no_type: local ? 0 : 1,
              limit_mileage_id: random.pick(['1', '1', '2', '3']),
              backing_assist: random.chance(0.7) ? 1 : 0,
              skylight: random.chance(0.4) ? 1 : 0,
              leather_seat: random.chance(0.4) ? 1 : 0,
              navigator: random.chance(0.8) ? 1 : 0,
              tachograph: random.chance(0.6) ? 1 : 0,
              rented_times: random.int(0, 480),
              operator,
              featured: random.chance(0.3) ? 1 : 0,
            })
          }
        }
      }
      // Entry 0 is the operator's store in the city's first district; the home banner points to
      // it.
      storesByCity.set(city.name, storeIds)
    }
    const carIds: number[] = []
    // Inserted one by one so that every returned id lands at the index of its row.
    for (const row of carRows) {
      const { id } = await trx.insertInto('car').values(row).returning('id').executeTakeFirstOrThrow()
      carIds.push(id)
    }

    // A few offers are out on a year's corporate lease, so that fully booked cars show in any near window.
    const leaseStart = parseWireTime('2026-12-01 00:00')!
    // Every 17th car from index 5 on: 5, 22, 39 and so forth.
    const leased = carIds.filter((_, i) => i % 17 === 5)
    for (const carId of leased) {
      const { fleet_count } = carRows[carIds.indexOf(carId)]
      // One car row stands for `fleet_count` vehicles, so it takes that many overlapping bookings
      // to fill it: a count of 3 gets three.
      for (let u = 0; u < fleet_count!; u++) {
        await trx
          .insertInto('booking')
          .values({ car_id: carId, start_at: leaseStart, end_at: leaseStart + 400 * DAY_MS, order_id: null })
          .execute()
      }
    }

    await trx.insertInto('setting').values({ key: 'isSwitch', value: '0' }).execute()

    const activityTexts = [
      ['新用户首租立减', '新注册用户首次租车可领取 1000 元优惠券礼包，下单时自动抵扣。', '王经理'],
      ['冬季自驾季', '冬季自驾季期间，租期满三天赠送一天，部分门店支持免费上门送取车。', '李经理'],
      ['门店开业特惠', '新门店开业首月，指定车型日租金低至 88 元。', '张经理'],
    ]
    const activityIds: number[] = []
    // The title in first position is skipped and not stored. Picture numbers start at 1, hence the
    // added 1.
    for (const [n, [, content, name]] of activityTexts.entries()) {
      const { id } = await trx
        .insertInto('activity')
        .values({
          link_url: activityPicture((n % ACTIVITY_PICTURES) + 1),
          content,
          name,
          phone: `400-820-${String(1000 + n * 111)}`,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      activityIds.push(id)
    }
    // The splash banner belongs to no city and leads to the first activity.
    await trx
      .insertInto('banner')
      .values({
        place: 'splash',
        city_id: null,
        picture_url: '/upload/banner/splash.png',
        type: 1,
        link_dot: null,
        activity_id: activityIds[0],
        link_url: '',
        sort: 0,
      })
      .execute()
    // Two home banners per stocked city: the first leads to a store of that city, the second to
    // the second activity and the sale page that `writeArtwork` creates.
    for (const city of STOCKED_CITIES) {
      const cityId = cityIds.get(city.name)!
      await trx
        .insertInto('banner')
        .values([
          {
            place: 'home',
            city_id: cityId,
            picture_url: '/upload/banner/home-store.png',
            type: 0,
            link_dot: storesByCity.get(city.name)![0],
            activity_id: null,
            link_url: '',
            sort: 0,
          },
          {
            place: 'home',
            city_id: cityId,
            picture_url: '/upload/banner/home-activity.png',
            type: 1,
            link_dot: null,
            activity_id: activityIds[1],
            link_url: '/upload/html/winter-sale.html',
            sort: 1,
          },
        ])
        .execute()
    }

    for (const [c, city] of STOCKED_CITIES.entries()) {
      const cityId = cityIds.get(city.name)!
      for (let n = 0; n < 12; n++) {
        // Steps of 5 spread a city's twelve listings over the models, and `c * 12` moves the
        // start: city 1, listing 2 takes index 22, wrapped at the number of models.
        const model = models[(c * 12 + n * 5) % models.length]
        const brand = BRANDS.find((b) => b.id === model.brandId)!
        // `models` holds no names. A model's position among those of its brand equals its position
        // in `brand.models`, because both were filled in the same order.
        const modelName =
          brand.models[models.filter((m) => m.brandId === brand.id).findIndex((m) => m.id === model.id)]
        const year = random.int(2016, 2024)
        await trx
          .insertInto('special_car')
          .values({
            city_id: cityId,
            brand_id: brand.id,
            model_id: model.id,
            detail_name: `${brand.name} ${modelName} ${year}款 ${random.pick(['舒适版', '豪华版', '尊享版'])}`,
            year,
            mileage: random.int(8, 150) * 1000,
            price: random.int(40, 300) * 100_000,
            car_img: [
              carPicture(model.id),
              realPicture(n % REAL_PICTURES),
              realPicture((n + 1) % REAL_PICTURES),
            ].join(','),
            colour: random.pick(COLOURS),
            seat: random.pick([5, 5, 7]),
            nature: random.pick([1, 1, 5, 9]),
            content_detail: '车况良好，定期保养，无重大事故，手续齐全，可到店看车。',
            contacts_phone: `1${random.int(3, 9)}${random.int(100000000, 999999999)}`,
            created_at: today - n * DAY_MS,
          })
          .execute()
      }
      const cityStores = storesByCity.get(city.name)!
      for (const [k, destination] of city.zeroDestinations.entries()) {
        const end = CITIES.find((x) => x.name === destination)!
        for (let n = 0; n < 4; n++) {
          // Finds the first car of a store, moving one store on with each offer. Every store has
          // at least three cars, so the search succeeds, and the index is valid in `carIds` too.
          const carId =
            carIds[carRows.findIndex((r) => r.store_id === cityStores[(k + n) % cityStores.length])]
          // Offers to one destination start three days apart, and the second destination runs a
          // day behind: k = 1, n = 2 starts seven days after `today`.
          const from = today + (n * 3 + k) * DAY_MS
          // The offer's period is the rental: it lasts no longer than the days it is limited to.
          const dayNum = random.int(2, 4)
          // The first and last day both count, hence `dayNum - 1`: a three-day rental starting on
          // day 7 ends on day 9 at 18:00. For each destination the first offer costs nothing and
          // the first two are hot.
          await trx
            .insertInto('zero_offer')
            .values({
              car_id: carId,
              start_city_id: cityId,
              end_city_id: cityIds.get(destination)!,
              start_addr: `${city.name}市${city.districts[n % city.districts.length].name}${STREETS[n]}${20 + n}号`,
              end_addr: `${destination}市人民路${60 + n}号`,
              start_latitude: city.districts[n % city.districts.length].lat,
              start_longitude: city.districts[n % city.districts.length].lng,
              end_latitude: end.lat,
              end_longitude: end.lng,
              rental_start_time: `${dayText(from)} 09:00`,
              rental_end_time: `${dayText(from + (dayNum - 1) * DAY_MS)} 18:00`,
              day_num: dayNum,
              rental_amount: n === 0 ? 0 : random.int(1, 5) * 1000,
              hot: n < 2 ? 1 : 0,
            })
            .execute()
        }
      }
    }

    // One row per platform, both with `DEMO_RELEASE`; only platform 0 gets a download address.
    await trx
      .insertInto('app_version')
      .values([
        {
          version: DEMO_RELEASE,
          platform: 0,
          download_url: '/upload/html/download.html',
          desc: '<p>1. 地图选车支持关键词搜索</p><p>2. 优化价格日历展示</p>',
          released_at: today,
        },
        {
          version: DEMO_RELEASE,
          platform: 1,
          download_url: '',
          desc: '<p>1. 地图选车支持关键词搜索</p><p>2. 优化价格日历展示</p>',
          released_at: today,
        },
      ])
      .execute()
  })
  // Receives `db` after the main transaction has ended, because it opens a transaction itself and
  // Kysely does not allow `transaction()` on a transaction.
  await seedAccounts(db, today)
  await db.transaction().execute((trx) => seedReviews(trx, today))

  // The file names must match the `photo_url` values set above, so the ids are read back from the
  // table. Sorting them keeps the colours stable, since a car's colour depends on its position in
  // this list.
  writeArtwork(
    options.uploadDir,
    (await db.selectFrom('model').select('id').orderBy('id').execute()).map((m) => m.id),
  )
}
