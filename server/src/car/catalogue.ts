import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import { HeldBookings } from '../availability/availability'
import type { Database } from '../db/schema'
import type { DayPrices, HolidayCalendar } from '../pricing/pricing'
import type { ModelPool } from './car.service'
import { listHolidays, listOfferRows, readDataVersions } from './catalogue.repository'

type OfferRow = Awaited<ReturnType<typeof listOfferRows>>[number]

export interface Offer extends OfferRow {
  prices: DayPrices
  carName: string
}

export interface Snapshot {
  offers: Offer[]
  byId: Map<number, Offer>
  byCity: Map<number, Offer[]>
  calendar: HolidayCalendar
  /** moves whenever a booking changes; results that depend on availability are valid for one version */
  bookingVersion: number
  /** the bookings of this booking version that end after it was read */
  bookings: Promise<HeldBookings>
  /** search results of this catalogue, valid while `bookingVersion` holds */
  results: ResultCache
  /** the searches' offers by pool and filter, sorted ahead; they hold no availability, so bookings leave them valid */
  pools: Memo<ModelPool>
}

/** The catalogue without availability. */
export type Offers = Omit<Snapshot, 'bookingVersion' | 'bookings'>

const RESULT_LIMIT = 2000
const POOL_LIMIT = 500

/** Values computed once per key while the catalogue holds, oldest dropped first when full. */
export class Memo<T> {
  private readonly entries = new Map<string, T>()

  get(key: string, compute: () => T): T {
    let value = this.entries.get(key)
    if (value === undefined) {
      value = compute()
      if (this.entries.size >= POOL_LIMIT) this.entries.delete(this.entries.keys().next().value!)
      this.entries.set(key, value)
    }
    return value
  }
}

/** Computed replies by request, dropped as a whole when bookings change and oldest first when full. */
export class ResultCache {
  private version = -1
  private readonly entries = new Map<string, unknown>()

  get<T>(bookingVersion: number, key: string, compute: () => Promise<T>): Promise<T> {
    if (bookingVersion !== this.version) {
      this.entries.clear()
      this.version = bookingVersion
    }
    const hit = this.entries.get(key) as Promise<T> | undefined
    if (hit) return hit
    const value = compute()
    value.catch(() => this.entries.delete(key))
    if (this.entries.size >= RESULT_LIMIT) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(key, value)
    return value
  }
}

/**
 * The offers with their model, brand and store, and the holiday calendar, held in memory: every search reads them.
 * Triggers count every change of these tables (and of bookings), so one small read per request tells whether the
 * copy is still current, whichever process made the change.
 */
export class Catalogue {
  private snapshot: Promise<Offers> | undefined
  private version = -1
  private bookings: Promise<HeldBookings> | undefined
  private bookingVersion = -1

  constructor(private readonly db: Kysely<Database>) {}

  async load(): Promise<Snapshot> {
    const versions = await readDataVersions(this.db)
    const offers = this.offersOf(versions.catalogue)
    if (versions.booking !== this.bookingVersion || !this.bookings) {
      this.bookingVersion = versions.booking
      const held = HeldBookings.read(this.db, Date.now())
      this.bookings = held
      held.catch(() => {
        if (this.bookings === held) this.bookings = undefined
      })
    }
    return { ...(await offers), bookingVersion: versions.booking, bookings: this.bookings }
  }

  /**
   * The offers and the calendar without the bookings, for writers that count free units in their own transaction:
   * after every booking, reading the held bookings anew would cost each submit a read of all bookings ahead.
   */
  async offers(): Promise<Offers> {
    return this.offersOf((await readDataVersions(this.db)).catalogue)
  }

  private offersOf(version: number): Promise<Offers> {
    if (version !== this.version || !this.snapshot) {
      this.version = version
      this.snapshot = this.read().catch((error: unknown) => {
        this.snapshot = undefined
        throw error
      })
    }
    return this.snapshot
  }

  private async read(): Promise<Offers> {
    const [rows, holidays] = await Promise.all([listOfferRows(this.db), listHolidays(this.db)])
    const offers = rows.map((row) => ({
      ...row,
      prices: {
        workday: row.price_workday,
        restday: row.price_restday,
        holiday: row.price_holiday,
        hour: row.price_hour,
      },
      carName: `${row.brand_name} ${row.model_name}`,
    }))
    const byCity = new Map<number, Offer[]>()
    for (const offer of offers) {
      const list = byCity.get(offer.city_id)
      if (list) list.push(offer)
      else byCity.set(offer.city_id, [offer])
    }
    return {
      offers,
      byId: new Map(offers.map((o) => [o.id, o])),
      byCity,
      calendar: new Map(holidays.map((h) => [h.day, h.kind === 'workday' ? 'workday' : 'holiday'])),
      results: new ResultCache(),
      pools: new Memo(),
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    catalogue: Catalogue
  }
}

export const cataloguePlugin = fp(
  async (app) => {
    app.decorate('catalogue', new Catalogue(app.db))
  },
  { name: 'catalogue', dependencies: ['db'] },
)
