/*
 * Renders a developer tools screen whose content depends on one of four modes, and routes taps to
 * a controller, the host gateway or the clipboard. The page component picks the mode, makes one
 * controller per combination of gateway, session, mode and platform, and disposes it on change or
 * close. A list component below it reads the controller's snapshot and bundles it with the
 * controller, the texts and the copy function into one view object, which the cards and rows
 * receive. Data flows down through that object; actions go up as controller calls, and their
 * results come back as a new snapshot. Dialogs are the exception: the controller asks for them
 * through a callback that the page supplies.
 */
import { useLayoutEffect, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import { FetchAssetBundle } from '../../../platform/assets'
import type { AssetBundle } from '../../../platform/assets'
import { toIndentedJsonText } from '../../../platform/json'
import type { JsonObject, JsonValue } from '../../../platform/json'
import { documentAppLifecycle } from '../../../platform/lifecycle'
import type { AppLifecycle } from '../../../platform/lifecycle'
import { useListenable, useNavigator, useOverlay } from '../../../platform/ui'

import { QNRouter } from '../../../host-bridge'
import type { NativeHostGateway } from '../../../host-bridge'
import { HostClipboard } from '../../../hosting/adapters/app-clipboard'
import type { AppClipboard } from '../../../hosting'
import { showConfirmDialog } from '../../../ui/dialogs/confirm-dialog'
import { Toast } from '../../../ui/toast'

import {
  BUILD_INFO_ROWS,
  MISSING_VALUE_TEXT,
  buildInfoValue,
  failedTaskCount,
  listAt,
  localDataSummary,
  newestPushEvents,
  presentText,
  recordRows,
  shortenToken,
  storedBytes,
} from '../core'

import {
  ApiServerEnvironment,
  DevDeveloperOptionsController,
  DeveloperHostAction,
  DeveloperOptionsMode,
} from './dev-developer-options-controller'
import type {
  DevDeveloperOptionsSnapshot,
  DeveloperBusinessParts,
  DeveloperConfirmRequest,
} from './dev-developer-options-controller'
import { BackIcon, ChevronIcon } from './developer-icons'
import styles from './dev-developer-options-page.module.css'
import { useDeveloperText } from './developer-text'
import type { DeveloperText } from './developer-text'

/** The API endpoints shown under the backend switch. */
export const API_ENDPOINTS = {
  prod: 'https://api.tavik.com',
  dev: 'https://api-dev.tavik.com',
} as const

/** What the page reads besides the host; the web view's own by default. */
export interface DevDeveloperOptionsPlatform {
  /**
   * Assets and lifecycle are only passed on to the controller, while the clipboard is used by the
   * page itself.
   */
  readonly assets: AssetBundle
  readonly lifecycle: AppLifecycle
  readonly clipboard: AppClipboard
  /** Where the capabilities and broker come from; loaded on demand by default. */
  readonly loadBusiness?: () => Promise<DeveloperBusinessParts>
}

/**
 * Kept for the life of the module so that each build gets the same object. The platform is a
 * dependency of the effect that makes the controller, so a fresh object per build would dispose
 * and remake the controller every time.
 */
let webPlatform: DevDeveloperOptionsPlatform | undefined

/**
 * Built on the first call, not at import, so the document is touched only when a page without its
 * own platform is drawn. The base path is resolved against the document's address: './' in a
 * document at /app/index.html gives /app/.
 */
function defaultPlatform(): DevDeveloperOptionsPlatform {
  webPlatform ??= {
    assets: new FetchAssetBundle(new URL(import.meta.env.BASE_URL, document.baseURI)),
    lifecycle: documentAppLifecycle(),
    clipboard: HostClipboard.shared,
  }
  return webPlatform
}

/**
 * Gateway, session and mode identify the controller; changing one of them while the page is open
 * replaces it and the state it holds.
 */
export interface DevDeveloperOptionsPageProps {
  readonly gateway: NativeHostGateway
  readonly sessionId: string
  readonly localDataMode?: boolean
  readonly pushMode?: boolean
  readonly paymentMode?: boolean
  /**
   * Pass an object that keeps its identity between builds. An inline literal would count as a new
   * platform on each build and restart the controller.
   */
  readonly platform?: DevDeveloperOptionsPlatform
}

/**
 * The first flag that is exactly true wins, in the order local data, push, payment. With both
 * pushMode and paymentMode true the result is PUSH; with every flag false or left out it is MAIN.
 */
function modeOf(props: DevDeveloperOptionsPageProps): DeveloperOptionsMode {
  if (props.localDataMode === true) return DeveloperOptionsMode.LOCAL_DATA
  if (props.pushMode === true) return DeveloperOptionsMode.PUSH
  if (props.paymentMode === true) return DeveloperOptionsMode.PAYMENT
  return DeveloperOptionsMode.MAIN
}

/** What one build of the page needs: the state, the controller, the texts, copying. */
interface View {
  /**
   * The snapshot read for this build. Cards should take values from here and not from the
   * controller, so that everything drawn together comes from the same state.
   */
  readonly state: DevDeveloperOptionsSnapshot
  readonly controller: DevDeveloperOptionsController
  readonly t: DeveloperText
  /**
   * Fire and forget: success or failure is reported by a toast, so callers have nothing to await.
   */
  readonly copy: (text: string) => void
}

/**
 * The developer options page in one of its four modes (main, payment, push, local data). It makes
 * its own host capabilities and broker and releases them when it closes.
 */
export function DevDeveloperOptionsPage(props: DevDeveloperOptionsPageProps): ReactNode {
  const { gateway, sessionId } = props
  const mode = modeOf(props)
  const platform = props.platform ?? defaultPlatform()
  const t = useDeveloperText()
  const navigator = useNavigator()
  const overlay = useOverlay()
  // The dialog texts follow the language of the latest build.
  const latest = useRef({ t, navigator })
  // Without a dependency list this runs after every commit and keeps the ref current. It lets the
  // confirm callback below see a new language or navigator without listing them as dependencies
  // there, which would throw away the controller on a language change.
  useLayoutEffect(() => {
    latest.current = { t, navigator }
  })
  // Null during the first build, which therefore shows just the header. Setting it from a layout
  // effect makes React build again before the browser paints.
  const [controller, setController] = useState<DevDeveloperOptionsController | null>(null)
  // The controller is made in an effect, not during the build, so that each one made is paired
  // with a cleanup. When a dependency changes, React runs the old cleanup first and then this
  // body, so the old controller is disposed before its successor exists.
  useLayoutEffect(() => {
    const made = new DevDeveloperOptionsController({
      gateway,
      sessionId,
      mode,
      assets: platform.assets,
      lifecycle: platform.lifecycle,
      ...(platform.loadBusiness === undefined ? {} : { loadBusiness: platform.loadBusiness }),
      // Called by the controller at some later time, so it reads the ref at that moment instead of
      // capturing the texts and navigator of the build that made the controller.
      confirm: async (request) => {
        const { t: text, navigator: shown } = latest.current
        // With no navigator there is nowhere to show the dialog, and the request is answered as
        // not confirmed, so a missing navigator never counts as consent.
        if (shown === undefined) return false
        return showConfirmDialog(shown, confirmTexts(request, text))
      },
    })
    setController(made)
    // Disposes the instance captured here, not the one in state, which may already be a later one.
    return () => made.dispose()
  }, [gateway, sessionId, mode, platform])

  // Both outcomes are given to a single then call, so the failure toast answers only a rejected
  // write, not an error thrown while showing the success toast. The toast uses the language of the
  // build in which the button was tapped.
  const copy = (text: string) => {
    platform.clipboard.writeText(text).then(
      () => Toast.show(overlay, t('已复制', 'Copied'), { position: 'bottom' }),
      () =>
        Toast.show(overlay, t('复制失败，请重试', 'Copy failed. Try again.'), {
          position: 'bottom',
        }),
    )
  }

  // The header stands outside the controller check, so going back works before the controller
  // exists. It goes straight to the gateway with the session id and does not wait for the result.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <button
          type="button"
          className={styles.backButton}
          aria-label={t('返回', 'Back')}
          title={t('返回', 'Back')}
          onClick={() => void gateway.popRoute(sessionId)}
        >
          <BackIcon />
        </button>
        <h1 className={styles.headerTitle}>{modeTitle(mode, t)}</h1>
      </header>
      {controller !== null && <OptionsList controller={controller} t={t} copy={copy} />}
    </div>
  )
}

/**
 * Split from the page because a hook cannot be called conditionally: here the controller is known
 * to exist, so the subscription can be unconditional. It also keeps redraws caused by a new
 * snapshot inside the list and leaves the header alone.
 */
function OptionsList({ controller, t, copy }: Omit<View, 'state'>): ReactNode {
  const state = useListenable(controller)
  const view: View = { state, controller, t, copy }
  // An error adds a card above the mode's own cards and does not replace them, so data already
  // read stays visible. The mode is taken from the snapshot, and the four checks exclude one
  // another.
  return (
    <PullToRefresh onRefresh={() => void controller.refresh()}>
      {state.error !== null && (
        <Card>
          <p className={styles.errorText} data-testid="developer_error">
            {t('读取或操作失败：', 'Operation failed: ')}
            {state.error}
          </p>
          <TextButton view={view} onClick={() => void controller.refresh()}>
            {t('重试', 'Retry')}
          </TextButton>
        </Card>
      )}
      {state.mode === DeveloperOptionsMode.LOCAL_DATA && <LocalCards view={view} />}
      {state.mode === DeveloperOptionsMode.PUSH && <PushCard view={view} />}
      {state.mode === DeveloperOptionsMode.PAYMENT && <PaymentCard view={view} />}
      {state.mode === DeveloperOptionsMode.MAIN && <MainCards view={view} />}
    </PullToRefresh>
  )
}

/**
 * There is no default case on purpose of type checking: with strict checks, a mode added to the
 * enum without a title here leaves a path with no return, which the compiler rejects.
 */
function modeTitle(mode: DeveloperOptionsMode, t: DeveloperText): string {
  switch (mode) {
    case DeveloperOptionsMode.LOCAL_DATA:
      return t('本地数据', 'Local Data')
    case DeveloperOptionsMode.PUSH:
      return t('推送调试', 'Push Debug')
    case DeveloperOptionsMode.PAYMENT:
      return t('支付调试', 'Payment Debug')
    case DeveloperOptionsMode.MAIN:
      return t('开发者选项', 'Developer Options')
  }
}

/**
 * Builds the texts for both kinds of request; only the cancel label is shared. For a clear request
 * with all false and owner u1, the title is "Clear failed tasks" and the message names the failed
 * tasks of user u1.
 */
function confirmTexts(request: DeveloperConfirmRequest, t: DeveloperText) {
  const buttons = { cancelLabel: t('取消', 'Cancel') }
  if (request.kind === 'environment') {
    // This is the environment being switched to, not the one in use, since the message asks about
    // the target.
    const production = request.environment === ApiServerEnvironment.PROD
    return {
      ...buttons,
      title: t('切换后台服务', 'Switch backend server'),
      message: t(
        `切换后需要重启应用才会生效。开发环境和正式环境的登录状态相互隔离。确定切换到${production ? '正式环境' : '开发环境'}吗？`,
        `The change takes effect after restarting the app. Login sessions are kept separate for development and production. Switch to ${production ? 'production' : 'development'}?`,
      ),
      confirmLabel: t('切换', 'Switch'),
    }
  }
  // The environment kind has returned above, so the type is narrowed to the clear request and
  // these two fields can be read.
  const { all, owner } = request
  return {
    ...buttons,
    title: all
      ? t('清除全部任务数据', 'Clear all task data')
      : t('清除失败任务', 'Clear failed tasks'),
    message: t(
      `将清除用户 ${owner} 的${all ? '全部本地任务（含进行中的任务）' : '失败任务'}。此操作不可撤销；不删除云端作品或支付订单。`,
      `Clear ${all ? 'all local tasks, including active tasks' : 'failed tasks'} for user ${owner}? This cannot be undone. Cloud works and payment orders are kept.`,
    ),
    confirmLabel: t('清除', 'Clear'),
  }
}

/** A list that always scrolls; pulling it down from the top by 64 px refreshes. */
function PullToRefresh({
  onRefresh,
  children,
}: {
  /**
   * Called at most once per gesture, on release. The result is not awaited, and the spacer closes
   * at once whether or not the refresh has finished.
   */
  readonly onRefresh: () => void
  readonly children: ReactNode
}): ReactNode {
  // The pointer's vertical position where a pull began, or null when none is in progress. A ref is
  // enough because nothing drawn depends on it.
  const start = useRef<number | null>(null)
  // Height of the spacer above the content in pixels, from 0 to 96. It is state because the spacer
  // must be redrawn as the finger moves.
  const [pull, setPull] = useState(0)
  return (
    <div
      className={styles.list}
      data-testid="developer_options_list"
      onPointerDown={(event) => {
        // A pull can begin only with the list at its very top. Pressing anywhere further down
        // stores null, so an ordinary scroll that later reaches the top does not turn into a
        // refresh.
        start.current = event.currentTarget.scrollTop === 0 ? event.clientY : null
      }}
      onPointerMove={(event) => {
        // The null check also ignores a mouse that moves with no button pressed. The distance is
        // clamped: from a start at 200, moving to 150 gives 0, to 280 gives 80, and to 400 gives
        // 96.
        if (start.current !== null)
          setPull(Math.max(0, Math.min(96, event.clientY - start.current)))
      }}
      onPointerUp={() => {
        // The decision uses the distance at release, not the furthest reached. Releasing at 80
        // refreshes; pulling to 80 and easing back to 40 does not.
        if (start.current !== null && pull >= 64) onRefresh()
        start.current = null
        setPull(0)
      }}
      onPointerCancel={() => {
        // Browsers send this instead of a release when they take the touch over, for example for
        // native scrolling. The pull is dropped without a refresh, and the spacer would stay open
        // if it were not reset here.
        start.current = null
        setPull(0)
      }}
    >
      <div style={{ height: pull }} />
      {children}
    </div>
  )
}

/**
 * When testId is left out, React omits the attribute instead of writing an empty one.
 */
function Card({ children, testId }: { readonly children: ReactNode; readonly testId?: string }) {
  return (
    <section className={styles.card} data-testid={testId}>
      {children}
    </section>
  )
}

function Title({
  view,
  text,
  refresh = false,
}: {
  readonly view: View
  readonly text: string
  readonly refresh?: boolean
}): ReactNode {
  // The busy flag comes from the shared snapshot, so the spinner takes the button's place during
  // any work that sets it, not only a refresh started here. Swapping the two also prevents a
  // second tap while busy.
  const { state, controller, t } = view
  return (
    <div className={styles.titleRow}>
      <span className={styles.accentDot} aria-hidden="true" />
      <h2 className={styles.title}>{text}</h2>
      {refresh &&
        (state.busy ? (
          <span
            className={styles.spinner}
            role="progressbar"
            aria-label={t('刷新状态', 'Refresh')}
          />
        ) : (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={t('刷新状态', 'Refresh')}
            title={t('刷新状态', 'Refresh')}
            onClick={() => void controller.refresh()}
          >
            ↻
          </button>
        ))}
    </div>
  )
}

/**
 * The shown value and the copied text are separate, so a row can show a shortened token and still
 * copy it whole.
 */
function Row({
  view,
  label,
  value,
  copy,
}: {
  readonly view: View
  readonly label: string
  /**
   * Null and undefined show the placeholder; an empty string does not and leaves the value blank.
   */
  readonly value: string | null | undefined
  /**
   * Left out, null or empty means no copy button, which lets callers pass a nullable value
   * straight through.
   */
  readonly copy?: string | null
}): ReactNode {
  const { t } = view
  return (
    <div className={styles.row} data-row={label}>
      <span className={styles.rowLabel}>{label}</span>
      <span className={styles.rowValue}>{value ?? MISSING_VALUE_TEXT}</span>
      {copy !== undefined && copy !== null && copy !== '' && (
        <button
          type="button"
          className={styles.iconButton}
          aria-label={t(`复制${label}`, `Copy ${label}`)}
          title={t(`复制${label}`, `Copy ${label}`)}
          onClick={() => view.copy(copy)}
        >
          ⧉
        </button>
      )}
    </div>
  )
}

/**
 * Every button made with this is disabled while the controller is busy, even one that only copies
 * text, so actions cannot overlap through these buttons. The disabled flag can add a reason but
 * cannot lift the busy one.
 */
function TextButton({
  view,
  onClick,
  disabled = false,
  children,
}: {
  readonly view: View
  readonly onClick: () => void
  readonly disabled?: boolean
  readonly children: ReactNode
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.textButton}
      disabled={view.state.busy || disabled}
      onClick={onClick}
    >
      {children}
    </button>
  )
}

/**
 * A controlled input: it reports the requested value and keeps showing the checked prop. If the
 * controller does not accept the change, the switch stays where it was.
 */
function Switch({
  label,
  subtitle,
  checked,
  disabled,
  onChange,
}: {
  /**
   * Also set as the aria-label, which takes precedence over the wrapping label, so the subtitle
   * does not become part of the control's name.
   */
  readonly label: string
  readonly subtitle?: ReactNode
  readonly checked: boolean
  readonly disabled: boolean
  readonly onChange: (value: boolean) => void
}): ReactNode {
  return (
    <label className={styles.switchRow}>
      <span className={styles.switchText}>
        <span className={styles.switchTitle}>{label}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={checked}
        disabled={disabled}
        aria-label={label}
        onChange={(event) => onChange(event.target.checked)}
      />
    </label>
  )
}

// ---- main mode

function MainCards({ view }: { readonly view: View }): ReactNode {
  const { state, controller, t } = view
  // Follows the selected environment, not the running one. If DEV is running and PROD is chosen,
  // the label, endpoint and switch show production and the restart note appears; choosing DEV
  // again makes the two equal and hides the note.
  const production = state.selectedApiServerEnvironment === ApiServerEnvironment.PROD
  // The path serves as the React key as well, so two entries in the same card must not share one.
  const entry = (zh: string, en: string, path: string) => (
    <button
      key={path}
      type="button"
      className={styles.entry}
      onClick={() => controller.openPath(path)}
    >
      <span className={styles.entryText}>{t(zh, en)}</span>
      <ChevronIcon />
    </button>
  )
  // These two go through the surface's router, as the host's own entries do.
  const tile = (zh: string, en: string, subZh: string, subEn: string, path: string) => (
    <button
      key={path}
      type="button"
      className={styles.entry}
      onClick={() => void QNRouter.open(path).catch(() => undefined)}
    >
      <span className={styles.entryText}>
        {t(zh, en)}
        <span className={styles.subtitle}>{t(subZh, subEn)}</span>
      </span>
      <ChevronIcon />
    </button>
  )
  // The status field tells the three forms apart, and the info is read only under 'ready'.
  const buildInfo = state.buildInfo
  // The analytics and backend cards each have their own saving flag and error text and do not use
  // the shared busy flag. A failed save is thus reported beside its switch, and one switch does
  // not lock the other.
  return (
    <>
      <Card testId="developer_build_info">
        <Title view={view} text={t('包信息', 'Build Info')} />
        {buildInfo.status === 'loading' && (
          <Row view={view} label={t('状态', 'Status')} value={t('读取中', 'Loading')} />
        )}
        {buildInfo.status === 'failed' && (
          <Row
            view={view}
            label={t('状态', 'Status')}
            value={t('包信息读取失败', 'Unable to read build info')}
          />
        )}
        {buildInfo.status === 'ready' &&
          BUILD_INFO_ROWS.map(({ label, key }) => {
            // Three outcomes: text is shown and can be copied, an empty value reads "Not
            // injected", and anything else gets the placeholder. Only the first passes a copy
            // text, so a placeholder can never be copied as if it were a value.
            const value = buildInfoValue(buildInfo.info, key)
            return (
              <Row
                key={key}
                view={view}
                label={label}
                value={
                  value.kind === 'text'
                    ? value.text
                    : value.kind === 'empty'
                      ? t('未注入', 'Not injected')
                      : MISSING_VALUE_TEXT
                }
                copy={value.kind === 'text' ? value.text : null}
              />
            )
          })}
      </Card>
      {state.analyticsDebugAvailable && (
        <Card testId="developer_analytics_debug">
          <Title view={view} text="Firebase Analytics Debug" />
          <Switch
            label={t('Firebase DebugView 调试', 'Firebase DebugView')}
            subtitle={t(
              '开启后重启 App 生效；关闭后重启会清除调试状态。',
              'Restart the app to apply. Restart after disabling to clear debug mode.',
            )}
            checked={state.analyticsDebugEnabled}
            disabled={state.savingAnalyticsDebug}
            onChange={(value) => void controller.setAnalyticsDebugEnabled(value)}
          />
          {state.analyticsDebugError !== null && (
            <p className={styles.errorText}>
              {t('保存失败：', 'Unable to save: ')}
              {state.analyticsDebugError}
            </p>
          )}
        </Card>
      )}
      <Card testId="developer_backend_server">
        <Title view={view} text={t('后台服务', 'Backend Server')} />
        {state.loadingEnvironment ? (
          <Row view={view} label={t('状态', 'Status')} value={t('读取中', 'Loading')} />
        ) : (
          <>
            <Switch
              label={production ? t('正式环境', 'Production') : t('开发环境', 'Development')}
              subtitle={production ? API_ENDPOINTS.prod : API_ENDPOINTS.dev}
              checked={production}
              disabled={state.switchingEnvironment}
              onChange={(value) =>
                void controller.selectApiServerEnvironment(
                  value ? ApiServerEnvironment.PROD : ApiServerEnvironment.DEV,
                )
              }
            />
            {state.selectedApiServerEnvironment !== state.apiServerEnvironment && (
              <p className={styles.warningText} data-testid="developer_restart_note">
                {t(
                  '设置已保存，重启应用后切换生效。',
                  'Saved. Restart the app to apply the change.',
                )}
              </p>
            )}
          </>
        )}
        {state.environmentError !== null && (
          <p className={styles.errorText}>
            {t('读取或保存失败：', 'Unable to load or save: ')}
            {state.environmentError}
          </p>
        )}
      </Card>
      <Card>
        {entry('组件预览', 'Component Preview', '/debug/developer/widgets')}
        {entry('路由与页面栈', 'Routing', '/debug/infrastructure/router')}
        {entry('账号与会话', 'Account & Session', '/debug/infrastructure/auth')}
        {entry('Flutter 与 Native 桥接', 'Flutter & Native Bridge', '/debug/flutter')}
        {entry('图片、媒体与权限', 'Images, Media & Permissions', '/debug/media')}
        {tile(
          '网络调试',
          'Network Debug',
          '运行时请求日志',
          'Runtime request logging',
          '/debug/network',
        )}
        {entry('支付调试', 'Payment Debug', '/debug/developer/payment')}
        {entry('推送调试', 'Push Debug', '/debug/developer/push')}
        {tile(
          '本地数据',
          'Local Data',
          '任务、未读与待付款订单',
          'Tasks, unread items and pending orders',
          '/debug/developer/local-data',
        )}
      </Card>
    </>
  )
}

// ---- payment and push modes

function PaymentCard({ view }: { readonly view: View }): ReactNode {
  const { state, controller, t } = view
  const environment = state.paymentEnvironment
  // A null environment and an enabled field that is not exactly true both count as off, so the
  // switch has a definite position before the first read ends.
  const enabled = environment?.enabled === true
  // The order of the branches matters. An error comes first, so it is shown even when an earlier
  // environment is still held; null must be ruled out next, or a pending read would be described
  // as disabled.
  let subtitle: string
  if (state.paymentError !== null) {
    subtitle = t(
      `读取失败：${state.paymentError}；下拉重试`,
      `Read failed: ${state.paymentError}; pull to retry`,
    )
  } else if (environment === null) {
    subtitle = t('读取中…', 'Loading…')
  } else if (enabled) {
    subtitle = t(
      '已开启；仅使用沙箱订单与沙箱版支付宝测试',
      'Enabled; use sandbox orders and the Alipay sandbox app',
    )
  } else {
    subtitle = t('已关闭；支付宝 SDK 使用生产环境', 'Disabled; Alipay SDK uses production')
  }
  // The switch is locked until an environment has been read that reports support: with null, the
  // optional access gives undefined, which is not true. The "pull to retry" hint relies on the
  // enclosing list's pull gesture, as this card has no refresh button.
  return (
    <Card testId="developer_payment">
      <Switch
        label={t('支付宝沙箱环境', 'Alipay Sandbox')}
        subtitle={subtitle}
        checked={enabled}
        disabled={environment?.supported !== true || state.busy}
        onChange={(value) => void controller.setPaymentSandbox(value)}
      />
    </Card>
  )
}

/**
 * Takes unknown because the status arrives from the host unchecked. Null, undefined and unlisted
 * strings all end as "Unknown" and do not throw.
 */
function permissionText(status: unknown, t: DeveloperText): string {
  switch (status) {
    case 'authorized':
      return t('已开启', 'Enabled')
    case 'provisional':
    case 'ephemeral':
      return t('临时授权', 'Provisional')
    case 'denied':
      return t('已拒绝（请前往设置）', 'Denied (open Settings)')
    case 'notDetermined':
      return t('尚未请求', 'Not requested')
    default:
      return t('未知', 'Unknown')
  }
}

function PushCard({ view }: { readonly view: View }): ReactNode {
  const { state, controller, t } = view
  const snapshot = state.pushSnapshot
  // Without a snapshot the shared error decides between "Read failed" and "Loading". The refresh
  // button stays available in both cases, and the return lets the rest of the function treat the
  // snapshot as present.
  if (snapshot === null) {
    return (
      <Card testId="developer_push">
        <Title view={view} text={t('推送调试', 'Push Debug')} refresh />
        <Row
          view={view}
          label={t('状态', 'Status')}
          value={state.error !== null ? t('读取失败', 'Read failed') : t('读取中…', 'Loading…')}
        />
      </Card>
    )
  }
  // Null stands for "no usable value" in these three. It selects the fallback text and, passed on
  // as the copy text, also removes the copy button, so "Signed out" or "Not bound" cannot land on
  // the clipboard.
  const token = presentText(snapshot.deviceToken)
  const currentAlias = presentText(snapshot.currentAlias)
  const boundAlias = presentText(snapshot.boundAlias)
  // The clear button and the "No events yet" row both depend on this list, so exactly one of them
  // is shown. The list index can act as the key below because the event rows hold no state of
  // their own.
  const events = newestPushEvents(snapshot.events)
  return (
    <Card testId="developer_push">
      <Title view={view} text={t('推送调试', 'Push Debug')} refresh />
      <Row
        view={view}
        label={t('通知权限', 'Permission')}
        value={permissionText(snapshot.authorizationStatus, t)}
      />
      <Row
        view={view}
        label={t('原生 SDK', 'Native SDK')}
        value={
          snapshot.initialized === true
            ? t('已初始化', 'Initialized')
            : t('未初始化', 'Not initialized')
        }
      />
      <Row
        view={view}
        label={t('注册请求', 'Registration')}
        value={
          snapshot.registrationRequested === true
            ? t('已发起', 'Requested')
            : t('尚未发起', 'Not requested')
        }
      />
      <Row
        view={view}
        label={t('设备注册', 'Device registration')}
        value={
          token === null ? t('等待注册', 'Waiting') : t('已获取 device token', 'Token received')
        }
      />
      <Row
        view={view}
        label={t('当前 alias', 'Current alias')}
        value={currentAlias ?? t('未登录', 'Signed out')}
        copy={currentAlias}
      />
      <Row
        view={view}
        label={t('已绑定 alias', 'Bound alias')}
        value={boundAlias ?? t('未绑定', 'Not bound')}
        copy={boundAlias}
      />
      <Row
        view={view}
        label="device token"
        value={token === null ? t('未获取', 'Unavailable') : shortenToken(token)}
        copy={token}
      />
      <div className={styles.buttons}>
        <TextButton
          view={view}
          onClick={() => void controller.pushAction(DeveloperHostAction.PUSH_REQUEST_PERMISSION)}
        >
          {t('申请权限 / 注册', 'Request permission / register')}
        </TextButton>
        <TextButton
          view={view}
          onClick={() => void controller.pushAction(DeveloperHostAction.PUSH_OPEN_SETTINGS)}
        >
          {t('打开通知设置', 'Notification settings')}
        </TextButton>
        {events.length > 0 && (
          <TextButton
            view={view}
            onClick={() => void controller.pushAction(DeveloperHostAction.PUSH_CLEAR_EVENTS)}
          >
            {t('清除最近事件', 'Clear events')}
          </TextButton>
        )}
      </div>
      <hr className={styles.divider} />
      <h3 className={styles.subheading}>{t('最近事件', 'Recent events')}</h3>
      {events.length === 0 ? (
        <Row
          view={view}
          label={t('最近事件', 'Latest event')}
          value={t('尚未收到', 'No events yet')}
        />
      ) : (
        events.map((event, index) => (
          <div key={index} data-testid="developer_push_event">
            <Row view={view} label={event.type} value={event.time} />
            {event.payload !== undefined && <PushPayload view={view} payload={event.payload} />}
          </div>
        ))
      )}
    </Card>
  )
}

/**
 * The caller leaves this out only for an undefined payload, so a payload of JSON null is still
 * displayed.
 */
function PushPayload({ view, payload }: { readonly view: View; readonly payload: JsonValue }) {
  const { t } = view
  // Formatted once and used for both display and copying, so the clipboard gets exactly what is on
  // screen. The copy button is a plain one and keeps working while the controller is busy.
  const text = toIndentedJsonText(payload)
  return (
    <div className={styles.payload}>
      <div className={styles.payloadHeader}>
        <span>{t('原始 payload', 'Raw payload')}</span>
        <button type="button" className={styles.smallTextButton} onClick={() => view.copy(text)}>
          {t('复制 payload', 'Copy payload')}
        </button>
      </div>
      <pre className={styles.json}>{text}</pre>
    </div>
  )
}

// ---- local data mode

function LocalCards({ view }: { readonly view: View }): ReactNode {
  const { state, controller, t } = view
  const data = state.localData
  // Loading and failure look the same here, a title with the refresh control; the error text
  // itself is in the card that the list puts on top.
  if (data === null) {
    return (
      <Card testId="developer_local_data">
        <Title view={view} text={t('本地任务数据', 'Local task data')} refresh />
      </Card>
    )
  }
  // Null when no owner is recorded. That shows "Signed out" and also hides both clear buttons,
  // since there is no user whose data could be cleared.
  const owner = presentText(data.ownerUserId)
  const failed = failedTaskCount(data)
  // An error takes the place of the count, so a failed read is not mistaken for zero orders. With
  // no error and three orders the text is "3".
  const ordersText = state.pendingOrdersError ?? String(state.pendingOrders.length)
  // One description per collapsible card. The orders flag marks the one list that is read apart
  // from the local data and so has its own error; the others leave it undefined, which skips the
  // error checks below.
  const sections: Array<{
    zh: string
    en: string
    entries: readonly JsonValue[]
    orders?: boolean
  }> = [
    { zh: '普通任务', en: 'Tasks', entries: listAt(data, 'normalPendingTasks') },
    { zh: '上传任务', en: 'Uploads', entries: listAt(data, 'pendingUploadTasks') },
    { zh: '未读记录', en: 'Unread items', entries: listAt(data, 'unreadItems') },
    { zh: '兼容数据', en: 'Compatibility records', entries: listAt(data, 'localWorks') },
    { zh: '待付款订单', en: 'Pending orders', entries: state.pendingOrders, orders: true },
  ]
  // The clear buttons open no dialog themselves; the page's only dialog is the confirm callback
  // given to the controller. Clearing failed tasks is offered only when there are some, while
  // clearing everything needs just an owner.
  return (
    <>
      <Card testId="developer_local_overview">
        <Title view={view} text={t('数据概览', 'Overview')} refresh />
        <Row
          view={view}
          label={t('所属用户', 'Owner')}
          value={owner ?? t('未登录', 'Signed out')}
        />
        <Row
          view={view}
          label={t('角标 / 未读', 'Badge / unread')}
          value={`${textOf(data.badgeCount)} / ${textOf(data.unreadCount)}`}
        />
        <Row
          view={view}
          label={t('普通 / 上传', 'Tasks / uploads')}
          value={`${listAt(data, 'normalPendingTasks').length} / ${listAt(data, 'pendingUploadTasks').length}`}
        />
        <Row view={view} label={t('失败任务', 'Failed tasks')} value={String(failed)} />
        <Row view={view} label={t('待付款订单', 'Pending orders')} value={ordersText} />
        <Row
          view={view}
          label={t('本地存储', 'Stored data')}
          value={`${storedBytes(data)} bytes`}
        />
        <TextButton
          view={view}
          onClick={() =>
            view.copy(localDataSummary(data, state.pendingOrders, state.pendingOrdersError))
          }
        >
          {t('复制状态摘要', 'Copy summary')}
        </TextButton>
      </Card>
      {sections.map((section) => {
        // One record may yield several rows, so the number in the heading counts entries, not
        // rows. For orders, an error wins over any entries held, and a single status row shows it
        // instead of the records.
        const rows = recordRows(section.entries)
        return (
          <Card key={section.en}>
            <details className={styles.tile}>
              <summary className={styles.tileTitle}>
                {t(section.zh, section.en)} ({section.entries.length})
              </summary>
              {section.entries.length === 0 ||
              (section.orders && state.pendingOrdersError !== null) ? (
                <Row
                  view={view}
                  label={t('状态', 'Status')}
                  value={
                    section.orders && state.pendingOrdersError !== null
                      ? state.pendingOrdersError
                      : t('暂无记录', 'No records')
                  }
                />
              ) : (
                rows.map((row, index) => (
                  <Row key={index} view={view} label={row.label} value={row.value} />
                ))
              )}
            </details>
          </Card>
        )
      })}
      <Card testId="developer_local_destructive">
        <Title view={view} text={t('危险操作', 'Destructive actions')} />
        <p className={styles.note}>
          {t(
            '仅影响当前用户的本地任务数据，清除前需确认。',
            'Affects only the current user’s local tasks. Confirmation required.',
          )}
        </p>
        {owner !== null && (
          <div className={styles.buttons}>
            {failed > 0 && (
              <TextButton view={view} onClick={() => void controller.clear(false)}>
                {t('清除失败任务', 'Clear failed tasks')}
              </TextButton>
            )}
            <TextButton view={view} onClick={() => void controller.clear(true)}>
              {t('清除全部任务数据', 'Clear all task data')}
            </TextButton>
          </div>
        )}
      </Card>
    </>
  )
}

/**
 * Gives the badge and unread counts the same placeholder as other rows, so if one of the pair is
 * missing the other can still be read.
 */
function textOf(value: JsonObject[string] | undefined): string {
  return presentText(value) ?? MISSING_VALUE_TEXT
}
