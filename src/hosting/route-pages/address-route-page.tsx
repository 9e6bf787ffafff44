import { useEffect, useLayoutEffect, useState } from 'react'
import type { ReactNode } from 'react'

import { useListenable, useNavigator, useOverlay } from '../../platform/ui'

import type { NativeHostGateway } from '../../host-bridge'
import { Toast, showPromptDialog } from '../../ui'
import { BusinessPrompt } from '../business-prompt-coordinator'

import styles from './address-route-page.module.css'
import { AddressRouteCode, AddressRoutePreparation } from './address-route-preparation'
import type { AddressCapabilitiesFactory, AddressPageFactory } from './address-route-preparation'
import type { RoutePageRoute } from './route-page-timing'

/** The address book's texts, which exist in Chinese only. */
export const AddressRouteText = {
  TITLE: '收货地址',
  BACK: '返回',
  RETRY: '重试',
  LOGIN_REQUIRED: '请登录后查看收货地址',
  /** The button of a business error's dialog. */
  CONFIRM: '确定',
} as const

/** The message of a failed preparation: the login text, or the generic text with the code. */
export function addressFailureMessage(code: string): string {
  return code === AddressRouteCode.LOGIN_CANCELLED
    ? AddressRouteText.LOGIN_REQUIRED
    : `暂时无法打开收货地址（${code}）`
}

export interface AddressRoutePageProps {
  readonly route: RoutePageRoute
  readonly gateway: NativeHostGateway
  readonly buildPage: AddressPageFactory
  /** `createHostBusinessCapabilities` unless given. */
  readonly createCapabilities?: AddressCapabilitiesFactory
}

/**
 * The page of the host page id "orders-addresses": the shipping-address book, prepared with the
 * page's capabilities and an account at the invitation level. Until the page is built it shows a
 * page titled "收货地址" with a progress indicator, or the failure with a retry button; its back
 * arrow pops the host route.
 */
export function AddressRoutePage(props: AddressRoutePageProps): ReactNode {
  const { route, gateway } = props
  const [preparation] = useState(() => new AddressRoutePreparation(props))
  const navigator = useNavigator()
  const overlay = useOverlay()

  useLayoutEffect(() => {
    preparation.presenter = async (kind, message) => {
      if (kind === BusinessPrompt.toast) {
        Toast.show(overlay, message, { position: 'bottom' })
      } else if (navigator !== undefined) {
        await showPromptDialog(navigator, {
          title: '',
          message,
          buttonLabel: AddressRouteText.CONFIRM,
        })
      }
    }
  }, [preparation, navigator, overlay])

  useEffect(() => {
    preparation.mount()
    return () => preparation.unmount()
  }, [preparation])

  const state = useListenable(preparation)
  if (state.status === 'ready') return state.page
  return (
    <div className={styles.page} data-testid="address-route-page" data-status={state.status}>
      <div className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label={AddressRouteText.BACK}
          data-testid="address-route-back"
          onClick={() => void gateway.beginPopRoute(route.sessionId).result}
        >
          ←
        </button>
        <h1 className={styles.title}>{AddressRouteText.TITLE}</h1>
      </div>
      <div className={styles.body}>
        {state.status === 'loading' ? (
          <span className={styles.spinner} role="progressbar" />
        ) : (
          <>
            <p data-testid="address-route-failure">{addressFailureMessage(state.code)}</p>
            <button
              type="button"
              className={styles.retry}
              data-testid="address-route-retry"
              onClick={state.retry}
            >
              {AddressRouteText.RETRY}
            </button>
          </>
        )}
      </div>
    </div>
  )
}
