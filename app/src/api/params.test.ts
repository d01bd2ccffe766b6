import { describe, expect, it } from 'vitest'
import { ajaxOrderList, ajaxVehicleInfo, evaluateDetail, payment, phoneCode, vehicleOperatorTopping } from '.'

// The checks are the compiler's: `npm run typecheck` fails when a misspelt name below is accepted.
describe('service parameters', () => {
  it('take only the wire names of their path', () => {
    const misspelt = () => {
      // @ts-expect-error the wire name is pageNumber
      void evaluateDetail({ pageSize: 10, pagenumber: 1, dotId: 1, queryStatus: 0 })
      // @ts-expect-error the wire name is phoneNumber
      void phoneCode({ phone: '13800000000' })
      // @ts-expect-error a car list needs the city and the rental window
      void ajaxVehicleInfo({ pageNumber: 1, pageSize: 10 })
      // @ts-expect-error the featured cars need the city and the window in both spellings
      void vehicleOperatorTopping({ startDate: '', endDate: '', rentalStartDate: '', rentalEndDate: '' })
      // @ts-expect-error 5 is no payment mode
      void payment({ id: 1, paymentMode: 5, paymentPlatform: 1 })
      // @ts-expect-error the order list has tabs 0 to 4
      void ajaxOrderList({ pageNumber: 1, pageSize: 10, status: 5 })
    }
    expect(misspelt).toBeTypeOf('function')
  })
})
