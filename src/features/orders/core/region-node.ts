import { FormatError, FormatErrorCode } from '../../../platform/errors'
import { textForm, toTextKeyedObject } from '../../../platform/json'
import type { TextKeyedObject } from '../../../platform/json'

/** The format error of a region tree whose root is not an array. */
export const REGION_TREE_ROOT_MESSAGE = '省市区数据根节点必须是数组'

/** The bundled region tree: mainland China's provinces, their cities and those cities' districts. */
export const CHINA_REGIONS_ASSET = 'assets/data/china_regions_pca.json'

/** One province, city or district of the region tree. Immutable. */
export class RegionNode {
  private constructor(
    readonly code: string,
    readonly name: string,
    readonly children: readonly RegionNode[],
  ) {}

  /**
   * Reads one node and its children: `c` the code's text form ("null" without one), `n` the
   * name's text form ("" without one), `ch` the children (none unless an array; elements that are
   * no objects are skipped).
   */
  static fromJson(map: TextKeyedObject): RegionNode {
    const name = map.n === undefined ? '' : textForm(map.n)
    return new RegionNode(textForm(map.c), name, Object.freeze(readRegionNodes(map.ch)))
  }

  /** A node made in code (tests, samples). */
  static of(code: string, name: string, children: readonly RegionNode[] = []): RegionNode {
    return new RegionNode(code, name, Object.freeze([...children]))
  }

  get hasChildren(): boolean {
    return this.children.length > 0
  }
}

/** The objects of `value` read as nodes, when it is an array; none otherwise. */
function readRegionNodes(value: unknown): RegionNode[] {
  if (!Array.isArray(value)) return []
  const nodes: RegionNode[] = []
  for (const element of value) {
    const map = toTextKeyedObject(element)
    if (map !== null) nodes.push(RegionNode.fromJson(map))
  }
  return nodes
}

/**
 * The provinces of a decoded region document. Fails with the format error
 * "省市区数据根节点必须是数组" when the root is not an array; elements that are no objects are skipped.
 */
export function readRegionTree(root: unknown): RegionNode[] {
  if (!Array.isArray(root)) {
    throw new FormatError(FormatErrorCode.INVALID_VALUE, REGION_TREE_ROOT_MESSAGE)
  }
  return readRegionNodes(root)
}

/** A picked region: a province, maybe one of its cities, and with a city maybe a district. */
export class RegionSelection {
  constructor(
    readonly province: RegionNode,
    readonly city: RegionNode | null = null,
    readonly district: RegionNode | null = null,
  ) {}

  /**
   * The names of province, city and district in this order, leaving out an absent node, an empty
   * name and a name equal to the one kept before it. Names are not trimmed.
   */
  get displayNames(): string[] {
    const names: string[] = []
    for (const node of [this.province, this.city, this.district]) {
      if (node === null || node.name === '' || node.name === names[names.length - 1]) continue
      names.push(node.name)
    }
    return names
  }

  /** `displayNames` joined with one blank. */
  get displayText(): string {
    return this.displayNames.join(' ')
  }
}
