/*
 * Checks how the city picker turns positions into columns, codes and the reported choice.
 * Positions count from 0 while the tables' codes are their own numbering: Guangdong is position 18
 * with code 19.
 */
import { describe, expect, it } from 'vitest'
import { districtTable } from '../../common/regions'
import { choiceAt, clampPositions, codesAt, columnsAt, positionsAfterTurn } from './cityColumns'

describe('the city picker columns', () => {
  it('show the provinces, the cities of the chosen province and the districts of the chosen city', () => {
    const [provinces, cities, districts] = columnsAt([18, 0, 0])
    expect(provinces).toHaveLength(34)
    expect(cities[0].label).toBe('广州市')
    expect(districts).toBe(districtTable[18][0])
  })

  // Each position is bounded by the list the ones before it select: in [33, 5, 99] the city falls
  // back to 0, and the district then ends at that city's last entry. Numeric strings are accepted,
  // and what isn't a number becomes 0.
  it.each([
    [[0, 0, 1], [0, 0, 1]],
    [[-1, 'x', undefined], [0, 0, 0]],
    [[33, 5, 99], [33, 0, districtTable[33][0].length - 1]],
    [[99, 0, 0], [33, 0, 0]],
    [['18', '1', '0'], [18, 1, 0]],
  ])('make the positions %j valid as %j', (given, valid) => {
    expect(clampPositions(given)).toEqual(valid)
  })

  // The codes below the turned column may still belong to the old choice, as '55' and '999' do
  // here, and are not looked up.
  it('start the lower columns again when a higher one is turned', () => {
    const start: [number, number, number] = [0, 3, 1]
    expect(positionsAfterTurn(start, ['19', '55', '999'], 0)).toEqual([18, 0, 0])
    const guangdong: [number, number, number] = [18, 0, 0]
    const shenzhen = codesAt([18, 2, 0])
    expect(positionsAfterTurn(guangdong, [shenzhen[0], shenzhen[1], codesAt(guangdong)[2]], 1)).toEqual([18, 2, 0])
    const third = districtTable[18][2][1].value
    expect(positionsAfterTurn([18, 2, 0], [shenzhen[0], shenzhen[1], third], 2)).toEqual([18, 2, 1])
  })

  it('report the label, the positions, the joined code and the city code of a choice', () => {
    const choice = choiceAt([18, 0, 0])
    expect(choice.label).toBe(`广东省-广州市-${districtTable[18][0][0].label}`)
    expect(choice.value).toEqual([18, 0, 0])
    expect(choice.id).toBe(`19-289-${districtTable[18][0][0].value}`)
    expect(choice.cityCode).toBe('289')
  })
})
