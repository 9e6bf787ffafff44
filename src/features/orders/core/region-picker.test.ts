/*
 * Covers the region tree from decoded JSON to a finished pick: reading nodes, naming a selection,
 * and moving through the picker's levels. The picker functions keep no state of their own, so each
 * test passes a choice in and follows the choice or selection that comes out. The small tree built
 * below is shared by the selection and picker tests, and its odd nodes are there for particular
 * edge cases.
 */
import { describe, expect, it } from 'vitest'

import { parseOutsideJson } from '../../../platform/json'

import {
  REGION_TREE_ROOT_MESSAGE,
  RegionNode,
  RegionSelection,
  readRegionTree,
} from './region-node'
import {
  markedRegionCode,
  regionChoiceOf,
  regionPickerLevel,
  selectRegionOption,
  showRegionCities,
  visibleRegionOptions,
} from './region-picker-state'

/** Reads nodes back as plain data, so whole trees compare in one assertion. */
function plain(node: RegionNode): unknown {
  // `map` also passes an index and the array, which `plain` ignores. The recursion ends at a node
  // whose children are empty.
  return { code: node.code, name: node.name, children: node.children.map(plain) }
}

const district = RegionNode.of('310104', '徐汇区')
/**
 * City and province share both code and name. The equal names test that a repeat is dropped from
 * the display text, the equal codes that the city level marks this city.
 */
const shanghaiCity = RegionNode.of('31', '上海市', [district, RegionNode.of('310105', '长宁区')])
const shanghai = RegionNode.of('31', '上海市', [shanghaiCity])
const hangzhou = RegionNode.of('3301', '杭州市', [RegionNode.of('330106', '西湖区')])
/**
 * The second city has no districts, so tapping it closes the picker, while its sibling leads one
 * level deeper.
 */
const zhejiang = RegionNode.of('33', '浙江省', [hangzhou, RegionNode.of('3399', '无区县市')])
const lonely = RegionNode.of('99', '孤省')
const PROVINCES = [shanghai, zhejiang, lonely]

describe('reading the region tree', () => {
  // A missing code and a missing name differ: the code goes straight through `textForm` and
  // becomes "null", while an undefined name is caught first and becomes "".
  it.each([
    {
      name: 'codes and names by their text form, missing ones as "null" and ""',
      json: '[{"c": 11, "n": "北京市", "ch": [{"n": "东城区"}, {"c": "1102"}]}]',
      expected: [
        {
          code: '11',
          name: '北京市',
          children: [
            { code: 'null', name: '东城区', children: [] },
            { code: '1102', name: '', children: [] },
          ],
        },
      ],
    },
    {
      name: 'non-object elements skipped at every level',
      json: '[1, "x", null, [], {"c": "12", "n": "天津市", "ch": [true, {"c": "1201", "n": "和平区"}]}]',
      expected: [
        {
          code: '12',
          name: '天津市',
          children: [{ code: '1201', name: '和平区', children: [] }],
        },
      ],
    },
    {
      name: 'children that are no array as none',
      json: '[{"c": "13", "n": "河北省", "ch": {"c": "1301"}}]',
      expected: [{ code: '13', name: '河北省', children: [] }],
    },
  ])('reads $name', ({ json, expected }) => {
    expect(readRegionTree(parseOutsideJson(json)).map(plain)).toEqual(expected)
  })

  // Only the root is strict. The same non-array value under `ch` would just mean no children.
  it.each([{}, 'text', null, 3])('refuses the root %j, which is no array', (root) => {
    expect(() => readRegionTree(root)).toThrow(REGION_TREE_ROOT_MESSAGE)
  })
})

describe('region selections', () => {
  // Each name is compared with the last one kept, so 上海市, 上海市, 徐汇区 gives two names. The empty
  // middle name is skipped without a gap, leaving a single joining blank in the text.
  it.each([
    {
      name: 'province and city of one name',
      selection: new RegionSelection(shanghai, shanghaiCity, district),
      names: ['上海市', '徐汇区'],
    },
    { name: 'a province alone', selection: new RegionSelection(lonely), names: ['孤省'] },
    {
      name: 'an empty name left out, names not trimmed',
      selection: new RegionSelection(
        RegionNode.of('1', ' 甲 '),
        RegionNode.of('2', ''),
        RegionNode.of('3', '乙'),
      ),
      names: [' 甲 ', '乙'],
    },
  ])('names $name', ({ selection, names }) => {
    expect({ names: selection.displayNames, text: selection.displayText }).toEqual({
      names,
      text: names.join(' '),
    })
  })
})

describe('the region picker levels', () => {
  // Built in the `describe` body because the `it.each` table below reads it while tests are being
  // collected, before any hook would run.
  const full = regionChoiceOf(new RegionSelection(shanghai, shanghaiCity, district))

  // The level follows from which nodes are null, not from whether options exist. 浙江省 with its
  // district-less city therefore opens at the district level with an empty list and no mark. At
  // the city level the mark is the province's code, '31' here, and it hits a city only because 上海市
  // repeats that code. The city crumb drops city and district together, so it gives the same view
  // as the province alone.
  it.each([
    {
      name: 'no selection',
      choice: regionChoiceOf(null),
      level: 'province',
      options: PROVINCES,
      marked: null,
    },
    {
      name: 'a province with its city and district',
      choice: full,
      level: 'district',
      options: shanghaiCity.children,
      marked: '310104',
    },
    {
      name: 'a province alone, at the city level with a city of its own code',
      choice: regionChoiceOf(new RegionSelection(shanghai)),
      level: 'city',
      options: [shanghaiCity],
      marked: '31',
    },
    {
      name: 'a province and a city without districts',
      choice: regionChoiceOf(new RegionSelection(zhejiang, zhejiang.children[1])),
      level: 'district',
      options: [],
      marked: null,
    },
    {
      name: 'the city crumb of a full selection',
      choice: showRegionCities(full),
      level: 'city',
      options: [shanghaiCity],
      marked: '31',
    },
  ])('opens $name', ({ choice, level, options, marked }) => {
    expect({
      level: regionPickerLevel(choice),
      options: visibleRegionOptions(PROVINCES, choice),
      marked: markedRegionCode(choice),
    }).toEqual({ level, options, marked })
  })

  it('walks down through nodes with children and closes at the district', () => {
    const atCities = selectRegionOption(regionChoiceOf(null), zhejiang)
    // Besides failing the test early, the throw narrows the outcome's type; `choice` exists only
    // on the `descend` variant.
    if (atCities.kind !== 'descend') throw new Error('expected the city level')
    const atDistricts = selectRegionOption(atCities.choice, hangzhou)
    if (atDistricts.kind !== 'descend') throw new Error('expected the district level')
    // With province and city both set, a tap closes the picker whether or not the option has
    // children.
    const closed = selectRegionOption(atDistricts.choice, hangzhou.children[0]!)
    expect({
      cities: regionPickerLevel(atCities.choice),
      districts: regionPickerLevel(atDistricts.choice),
      closed: closed.kind === 'close' ? closed.selection.displayText : null,
    }).toEqual({ cities: 'city', districts: 'district', closed: '浙江省 杭州市 西湖区' })
  })

  // The second choice holds a province but no city, so the tap counts as a city pick and the
  // selection keeps 浙江省 in front of it.
  it.each([
    {
      name: 'a province without children',
      choice: regionChoiceOf(null),
      option: lonely,
      text: '孤省',
    },
    {
      name: 'a city without districts',
      choice: regionChoiceOf(new RegionSelection(zhejiang)),
      option: zhejiang.children[1]!,
      text: '浙江省 无区县市',
    },
  ])('closes at once on $name', ({ choice, option, text }) => {
    const outcome = selectRegionOption(choice, option)
    // An unexpected descent yields the text "descend" here, so the failure message shows what
    // happened instead.
    expect(outcome.kind === 'close' ? outcome.selection.displayText : outcome.kind).toBe(text)
  })
})
