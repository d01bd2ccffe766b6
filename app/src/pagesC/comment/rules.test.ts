/*
 * Checks the review form's pure rules: reading the order from the query, choosing the refusal text
 * and building the request.
 */
import { describe, expect, it } from 'vitest'
import { parseOrderData, reviewParams, reviewRefusal } from './rules'

const allStars = { serviceAttitude: 5, takeReturn: 4, carClean: 3, carHardware: 1 }

describe('review rules', () => {
  it('reads the order record of the query, and nothing from a text that is not a JSON record', () => {
    // The bare % makes decodeURIComponent throw on the undecoded record, so the second reading
    // below works only because plain JSON is tried first.
    const order = { orderNo: 'R1', carName: '大众 朗逸 50%', carId: 3, plateId: 9 }
    expect(parseOrderData(encodeURIComponent(JSON.stringify(order)))).toEqual(order)
    expect(parseOrderData(JSON.stringify(order))).toEqual(order)
    // '%E0%A4%A' fails in decoding and '{orderNo' in parsing, while '[1]', 'null' and '12' parse
    // but are no record.
    for (const bad of [undefined, '', '%E0%A4%A', '{orderNo', encodeURIComponent('[1]'), 'null', '12'])
      expect([bad, parseOrderData(bad)]).toEqual([bad, undefined])
  })

  // The third row fails both checks and expects the text's refusal, which fixes their order.
  it.each([
    ['', allStars, '请输入评论内容'],
    [' \n\t ', allStars, '请输入评论内容'],
    [' ', { ...allStars, carClean: 0 }, '请输入评论内容'],
    ['好', { ...allStars, carHardware: 0 }, '请选择评星'],
    ['好', allStars, undefined],
  ])('text %j with scores %j is refused with %s', (content, scores, refusal) => {
    expect(reviewRefusal(content, scores)).toBe(refusal)
  })

  it('sends the order ids, the scores, the text and the photos joined by commas', () => {
    expect(
      reviewParams({ orderNo: 'R1', carId: 3, plateId: 9 }, '好车', ['/a.png', '/b.png'], allStars),
    ).toEqual({
      orderNo: 'R1',
      carId: 3,
      plateId: 9,
      ...allStars,
      content: '好车',
      img: '/a.png,/b.png',
    })
    expect(reviewParams({ orderNo: 'R1' }, '好车', [], allStars)).toMatchObject({
      carId: '',
      plateId: '',
      img: '',
    })
  })
})
