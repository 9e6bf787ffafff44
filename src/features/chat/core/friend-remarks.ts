import { ValueNotifier } from '../../../platform/ui/value-notifier'

/** Remark names by user id; each published map is a new one, never changed afterwards. */
export type FriendRemarkMap = ReadonlyMap<number, string>

const EMPTY: FriendRemarkMap = new Map()

/**
 * The remark names the user gave friends: an observable map from user id to remark name,
 * initially empty. Every change publishes a new map; listeners hear of each one.
 */
export class FriendRemarks extends ValueNotifier<FriendRemarkMap> {
  constructor() {
    super(EMPTY)
  }

  /**
   * Sets the trimmed `remarkName` for `userId`. User ids of 0 or below are ignored, and so is a
   * name the map already holds for the user (nothing is published).
   */
  update(remarkName: string, userId: number): void {
    if (!(userId > 0)) return
    const name = remarkName.trim()
    if (this.value.get(userId) === name) return
    this.value = new Map(this.value).set(userId, name)
  }

  /** Empties the map; listeners hear of it only when it held something. */
  clear(): void {
    if (this.value.size === 0) return
    this.value = EMPTY
  }
}
