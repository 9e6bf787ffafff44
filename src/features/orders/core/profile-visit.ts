import type { JsonObject } from '../../../platform/json'
import { ChangeNotifier } from '../../../platform/ui/change-notifier'

/** What a visit of a profile page hands back: whether the user deleted that friend. */
export class ProfileVisitResult {
  static readonly NONE = new ProfileVisitResult(false)
  static readonly FRIEND_DELETED = new ProfileVisitResult(true)

  private constructor(readonly friendDeleted: boolean) {}

  /** `friendDeleted` is true only when the map's value is exactly true. */
  static fromJson(map: JsonObject): ProfileVisitResult {
    return map.friendDeleted === true ? ProfileVisitResult.FRIEND_DELETED : ProfileVisitResult.NONE
  }

  toJson(): { friendDeleted: boolean } {
    return { friendDeleted: this.friendDeleted }
  }
}

/**
 * The result of one profile page while it shows: the page marks a deleted friend and closes
 * the host page with `resultJson`. Listeners hear the one change; the route page disposes it.
 */
export class ProfileVisitController extends ChangeNotifier {
  private current = ProfileVisitResult.NONE

  get result(): ProfileVisitResult {
    return this.current
  }

  get resultJson(): { friendDeleted: boolean } {
    return this.current.toJson()
  }

  /** Records the deleted friend once; after that, and after `dispose`, it changes nothing. */
  markFriendDeleted(): void {
    if (this.isDisposed || this.current.friendDeleted) return
    this.current = ProfileVisitResult.FRIEND_DELETED
    this.notifyListeners()
  }
}
