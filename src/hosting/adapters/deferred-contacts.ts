import { retryingLoad } from '../../platform/async/retrying-load'

import type { HostMediaScope } from '../media'

import type { AppContacts } from './app-contacts'

/**
 * The page's contacts, whose adapter is made over `scope` with its first call (pages read the
 * address book on a tap or after their first frame). The scope is made, and owned, from the
 * start, so the epoch and disposal rules hold before the code is there: a closed scope throws at
 * once from `hasAccess` and fails every other call; disposing closes the scope. A failed load
 * fails that call and the next call tries again.
 */
export class DeferredContacts implements AppContacts {
  private readonly adapter: () => Promise<AppContacts>

  constructor(
    private readonly scope: HostMediaScope,
    make: (scope: HostMediaScope) => Promise<AppContacts>,
  ) {
    this.adapter = retryingLoad(() => make(scope))
  }

  hasAccess(): Promise<boolean> {
    this.scope.check()
    return this.adapter().then((contacts) => contacts.hasAccess())
  }

  async requestOrOpenSettings(): Promise<boolean> {
    this.scope.check()
    return (await this.adapter()).requestOrOpenSettings()
  }

  async readPhones() {
    this.scope.check()
    return (await this.adapter()).readPhones()
  }

  dispose(): void {
    this.scope.dispose()
  }
}
