import { Type } from 'typebox'
import { reply } from '../http/replies'

const PerDay = Type.Object({ categories: Type.Array(Type.String()), data: Type.Array(Type.Number()) })

/** Customers and merchants brought in per day of the last week. */
export const LineChartReply = reply({ chartData: PerDay, chartData1: PerDay })
