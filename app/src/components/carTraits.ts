import { dealSeat } from '@/lib/util'

export interface CarTraitFields {
  /** 0 = manual. */
  derailleur: number | string
  /** Seat code, one digit as text. */
  seat: string
  displacementValue: number | string
  /** 0 = turbo. */
  displacementType: number | string
}

/** The traits line of a car: gearbox, seats and displacement, shown joined by "·". */
export function carTraits(car: CarTraitFields): string[] {
  const traits = [Number(car.derailleur) === 0 ? '手动' : '自动', dealSeat(car.seat) ?? '']
  // An electric car has no displacement: "0L" would read as a fault.
  if (Number(car.displacementValue) > 0)
    traits.push(`${car.displacementValue}${Number(car.displacementType) === 0 ? 'T' : 'L'}`)
  return traits
}

/** How many store offers a model entry gathers. */
export const offerCount = (carIds: string | undefined) =>
  carIds ? carIds.split(',').filter(Boolean).length : 0
