/*
 * Renders a user's profile, either the signed-in user's own or somebody else's, as a toolbar, a
 * header, a relation button and a posts or tab area. `MinePage` creates one controller, whose
 * state says whose profile it is and what has loaded; the parts below get that state as props and
 * report changes back through callbacks. The own header and the membership button read the
 * account's user detail instead, so the page subscribes to the account as well and redraws them
 * when it changes. Tabs, menu actions, dialogs and the avatar preview are imported on demand. Work
 * that waits checks that the page is still mounted before it touches the page again.
 */
import { Suspense, lazy, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react'
import type { ReactNode } from 'react'

import {
  ValueNotifier,
  navigatorOf,
  useListenable,
  useNavigator,
  useOverlay,
  usePageContext,
  useStartedController,
  useWillPop,
} from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import { usePageServices } from '../../../business/page-scope/read-page-services'
import type { AppBusinessServices } from '../../../business/page-scope/app-business-services'
import type { AppFeatureService } from '../../../business/page-scope/app-feature-services'
import { NuboAvatar } from '../../../business/avatar/nubo-avatar'
import { AppCapabilityException } from '../../../hosting/app-capability-exception'
import { useAppClipboard } from '../../../hosting/adapters/app-clipboard-scope'
import type { HostAccountUiContext } from '../../../hosting/adapters/host-account-ui'
import { PublicProfileRelationStatus } from '../../../hosting/user/public-profile-relation-status'
import type { PublicUserProfile } from '../../../hosting/user/public-user-profile'
import { assetUrl } from '../../../ui/assets/asset-url'
import { AppLoadingIndicator } from '../../../ui/buttons/app-loading-indicator'
import { ButtonType, PrimaryButton } from '../../../ui/buttons/primary-button'
import { VipBadge } from '../../../ui/buttons/vip-badge'
import { AppLocalizations } from '../../../ui/l10n'
import { Toast } from '../../../ui/toast'
import { FriendApiException } from '../../chat/core'

import { MinePageController, MinePageErrorCode } from './mine-page-controller'
import {
  MineTexts,
  PROFILE_LOGO_AVATAR,
  mineMembershipButton,
  mineRelationButton,
  mineTabsKey,
  openMembershipThenRefresh,
  otherProfileHeader,
  ownProfileHeader,
  pick,
  profileGenderIcon,
  profileIdLine,
  profilePointsLabel,
  profilePointsText,
} from './mine-profile'
import type { MineText, ProfileHeaderContent } from './mine-profile'
import styles from './mine-page.module.css'

// Each tab loads with its own file, after the page's first frame.
const LazyMinePostsTab = lazy(() =>
  import('./mine-posts-tab').then((loaded) => ({ default: loaded.MinePostsTab })),
)
/**
 * `lazy` expects a module with a default export, so the named one is put under `default`.
 */
const LazyMineOrdersTab = lazy(() =>
  import('./mine-orders-tab').then((loaded) => ({ default: loaded.MineOrdersTab })),
)
// The avatar's full-screen preview comes a moment later; until then the avatar shows unwrapped.
const LazyProfileAvatarPreview = lazy(() =>
  import('./mine-avatar-preview').then((loaded) => ({ default: loaded.ProfileAvatarPreview })),
)

/** What the profile page is opened with; the keys are those of the route's arguments. */
export interface MinePageProps {
  /**
   * With this null and `taVikId` blank, the page shows the signed-in user's own profile.
   */
  readonly userId: number | null
  readonly taVikId: string | null
  /**
   * Read once, when the relation button first appears; changing it later has no effect on a button
   * that is already there.
   */
  readonly highlightAddFriend: boolean
  readonly onFriendDeleted: () => void
  /**
   * Does the actual closing. The page calls it for the back gesture and for the toolbar's back
   * button.
   */
  readonly onClose: () => Promise<void>
  /**
   * 0 for posts, 1 for favourites, 2 for orders; used by the own profile, where it also feeds into
   * the key of the tabs.
   */
  readonly initialTabIndex: number
  /**
   * This and the order fields after it are handed unchanged to the orders tab, so they matter only
   * on the own profile.
   */
  readonly autoOpenPendingOrderNo: string | null
  readonly autoOpenedOrderIsDeviceProduct: boolean
  readonly orderNo: string | null
  readonly confirmAutoOpenedOrderPayment: boolean
  readonly paymentSuccessOrderNo: string | null
  readonly paymentSuccessOrderIsDeviceProduct: boolean
  /** The message service once its mirrors have loaded, for a remark change and a direct chat; null when the page has none. */
  readonly loadMessages: (() => Promise<AppFeatureService<'messages'>>) | null
}

/**
 * Turns a text pair into the string for the page's language; made once in `MinePage` and passed
 * down.
 */
type Text = (pair: MineText) => string

function useChinese(): boolean {
  // Anything except "en" counts as Chinese, including the case without localizations: `undefined
  // !== 'en'` is true.
  return AppLocalizations.maybeOf()?.localeName !== 'en'
}

/**
 * The profile page: the signed-in user's own profile (posts, favourites and orders, membership,
 * settings, the profile editor) or another user's public profile (friend request, chat, remark,
 * deletion, report). It never closes itself: back and the toolbar's back button close through
 * `onClose`, once at a time.
 */
export function MinePage(props: MinePageProps): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  const chinese = useChinese()
  // The controller is created once and keeps the callbacks it was given then. Going through this
  // ref and the one for `onClose` lets it reach the functions of the latest render.
  const onFriendDeleted = useRef(props.onFriendDeleted)
  onFriendDeleted.current = props.onFriendDeleted
  const onClose = useRef(props.onClose)
  onClose.current = props.onClose
  // The initializer runs for the first render only, so one controller serves the page for its
  // whole life. `services`, `loadMessages` and `chinese` keep their first values inside it; a
  // change of target reaches it through `updateTarget`.
  const [page] = useState(
    () =>
      new MinePageController(
        {
          account: {
            // A getter, so the controller sees the account as it is at the moment of reading, not
            // as it was at creation. Without a user detail the profile is null.
            get snapshot() {
              const detail = services.account.userDetail
              return { profile: detail === null ? null : { userId: Number(detail.userId) } }
            },
            refreshUserDetail: () => services.account.refreshUserDetail(),
          },
          // Passed as factories, so the controller obtains a service when it needs one and none is
          // created just by opening the page.
          createUserApi: () => services.createUserApi(),
          createFriendApi: () => services.createFriendApi(),
          remarks: services.remarks,
          loadMessages: props.loadMessages,
          onFriendDeleted: () => onFriendDeleted.current(),
          onClose: () => onClose.current(),
          chinese,
        },
        { userId: props.userId, taVikId: props.taVikId },
      ),
  )

  useStartedController(page)

  useEffect(() => {
    // Runs once after mounting too, with the target the constructor already received, and after
    // that whenever either field changes.
    page.updateTarget({ userId: props.userId, taVikId: props.taVikId })
  }, [page, props.userId, props.taVikId])

  // Returning false refuses the navigator's own pop. Back therefore takes the same way out as the
  // toolbar button, through `page.close()`; returning true would bypass `onClose`.
  useWillPop(() => {
    void page.close()
    return false
  })

  // The value is not used, the subscription is: it redraws the page when the account changes, and
  // with it the header and membership button, which read `userDetail` without listening
  // themselves.
  useListenable(services.account)
  const state = useListenable(page)
  const text: Text = (pair) => pick(pair, chinese)
  const self = state.isSelf
  const profile = state.profile
  // A different key makes React discard the tab area and build it anew, which is how the selected
  // tab and the scroll position start over when the layout changes.
  const tabsKey = mineTabsKey(self, props.initialTabIndex)

  // The camera's request loads with the tap.
  const openSameStyle = (
    postId: number,
    templateId: number,
    assetId: number,
    tabId: string | null,
  ): Promise<void> =>
    import('./mine-page-actions').then((actions) =>
      actions.openSameStyleCamera(services, context, self, { postId, templateId, assetId, tabId }),
    )

  // The relation button shows on the own profile at once, but on another user's only after the
  // profile has loaded, and the spacer below it follows the same condition. Posts of another user
  // need the numeric ID: while it is null there is an indicator during loading and nothing
  // otherwise. The posts tab is keyed by that ID, so moving from user 9 to user 12 builds a new
  // tab instead of reusing the old one's state.
  return (
    <div className={styles.page} data-testid="mine-page">
      <MineToolbar
        self={self}
        onBack={() => void page.close()}
        friend={profile?.relationStatus === PublicProfileRelationStatus.friend}
        targetUserId={state.targetUserId}
        publicId={profile?.tavikId ?? null}
        nickname={profile?.nickname ?? null}
        remarkName={profile?.remarkName ?? ''}
        onRemarkChanged={(remark) => page.remarkChanged(remark)}
        onFriendDeleted={() => page.friendDeleted()}
        text={text}
      />
      <ProfileHeader
        self={self}
        profile={profile}
        loading={state.loading}
        errorText={state.errorText}
        onRetry={() => void page.reload()}
        text={text}
      />
      {(self || profile !== null) && (
        <AddFriendButton
          self={self}
          targetUserId={state.targetUserId}
          status={profile?.relationStatus ?? PublicProfileRelationStatus.none}
          highlight={props.highlightAddFriend}
          onRelationChanged={(status) => page.updateRelation(status)}
          loadMessages={props.loadMessages}
          text={text}
        />
      )}
      <div style={{ height: self || profile !== null ? 10 : 0, flexShrink: 0 }} />
      {self ? (
        <OwnTabs
          key={tabsKey}
          initialIndex={props.initialTabIndex}
          text={text}
          orders={props}
          onCreate={() => void services.requireNavigation().openMainCamera(context)}
          onSameStyle={openSameStyle}
          onFavoriteSameStyle={(postId, templateId, assetId, tabId) =>
            import('./mine-page-actions').then((actions) =>
              actions.openSameStyleCamera(services, context, false, {
                postId,
                templateId,
                assetId,
                tabId,
              }),
            )
          }
        />
      ) : (
        <div key={tabsKey} className={styles.single}>
          <div className={styles.tabBar}>
            <span className={styles.fixedTab}>{text(MineTexts.theirPosts)}</span>
          </div>
          {state.targetUserId === null ? (
            state.loading && (
              <div className={styles.centre}>
                <AppLoadingIndicator size={20} strokeWidth={2} color={0xffffffff} />
              </div>
            )
          ) : (
            <Suspense fallback={null}>
              <LazyMinePostsTab
                key={`mine-posts-user-${state.targetUserId}`}
                kind="published"
                userId={state.targetUserId}
                onSameStyle={openSameStyle}
              />
            </Suspense>
          )}
        </div>
      )}
    </div>
  )
}

type SameStyle = (
  postId: number,
  templateId: number,
  assetId: number,
  tabId: string | null,
) => Promise<void>

/**
 * The own profile's three tabs as pages side by side in a scrolling strip. `tabIndex` is the one
 * source for the selected tab: a tap sets it and then scrolls, a swipe scrolls and then sets it.
 * The orders tab receives the notifier itself and can follow the selection.
 */
function OwnTabs(props: {
  readonly initialIndex: number
  readonly text: Text
  /**
   * The whole page props are passed for convenience of forwarding; just the order fields are read.
   */
  readonly orders: MinePageProps
  readonly onCreate: () => void
  readonly onSameStyle: SameStyle
  /**
   * Separate from `onSameStyle` because a favourite may be somebody else's post: the page passes
   * `false` here where the own posts pass `self`.
   */
  readonly onFavoriteSameStyle: SameStyle
}): ReactNode {
  // Holds no resource; it goes with the tabs (a new layout makes a new one).
  const [tabIndex] = useState(() => new ValueNotifier(props.initialIndex))
  // The memo keeps one store object, and so one `subscribe` function, for the life of the
  // notifier. A new one on each render would look like a different source to subscribe to.
  const index = useListenable(useMemo(() => listenableStore(tabIndex), [tabIndex]))
  const pages = useRef<HTMLDivElement>(null)

  // Only the first layout scrolls to the initial tab; later taps scroll themselves.
  const [initialIndex] = useState(props.initialIndex)
  // A layout effect runs before the browser paints, so the strip does not flash its first page.
  // With pages 400 pixels wide and index 2, it starts at 800.
  useLayoutEffect(() => {
    const element = pages.current
    if (element !== null) element.scrollLeft = element.clientWidth * initialIndex
  }, [initialIndex])

  const select = (next: number) => {
    // Set ahead of the scrolling, so the tapped tab is marked at once instead of when the
    // animation arrives.
    tabIndex.value = next
    const element = pages.current
    // Both optional calls let a tap still select the tab where there is no element yet or where
    // `scrollTo` is not implemented.
    element?.scrollTo?.({ left: element.clientWidth * next, behavior: 'smooth' })
  }
  // The order is the tab index and has to match the order of the pages below as well as the
  // meaning of `initialTabIndex`.
  const labels = [MineTexts.tabPosts, MineTexts.tabFavorites, MineTexts.tabOrders]
  const o = props.orders
  return (
    <>
      <div className={styles.tabBar} role="tablist">
        {labels.map((label, i) => (
          <button
            key={label[1]}
            type="button"
            role="tab"
            aria-selected={i === index}
            data-testid={`mine-tab-${i}`}
            className={`${styles.tab} ${i === index ? styles.tabSelected : ''}`}
            onClick={() => select(i)}
          >
            {props.text(label)}
          </button>
        ))}
      </div>
      <div
        ref={pages}
        className={styles.pages}
        data-testid="mine-tab-pages"
        onScroll={(event) => {
          const element = event.currentTarget
          // A strip without width, for example while hidden, would make the division below yield
          // no usable page number.
          if (element.clientWidth <= 0) return
          // The nearest page. At width 400, a position of 799 gives 1.9975, which rounds to 2.
          const settled = Math.round(element.scrollLeft / element.clientWidth)
          // Accepts a page only within 2 pixels of its resting place: 799 is 1 away from 800 and
          // counts, 410 is 10 away from 400 and is ignored. The tolerance absorbs fractional
          // scroll positions, and the first test avoids setting a value that is already there.
          if (
            settled !== tabIndex.value &&
            Math.abs(element.scrollLeft - settled * element.clientWidth) < 2
          ) {
            tabIndex.value = settled
          }
        }}
      >
        {/* The pages stand while their tabs load, so the initial tab can be scrolled to at once. */}
        <div className={styles.tabPage}>
          <Suspense fallback={null}>
            <LazyMinePostsTab
              kind="published"
              onCreate={props.onCreate}
              onSameStyle={props.onSameStyle}
            />
          </Suspense>
        </div>
        <div className={styles.tabPage}>
          <Suspense fallback={null}>
            <LazyMinePostsTab kind="favorited" onSameStyle={props.onFavoriteSameStyle} />
          </Suspense>
        </div>
        <div className={styles.tabPage}>
          <Suspense fallback={null}>
            <LazyMineOrdersTab
              tabIndex={tabIndex}
              autoOpenPendingOrderNo={o.autoOpenPendingOrderNo}
              autoOpenedOrderIsDeviceProduct={o.autoOpenedOrderIsDeviceProduct}
              orderNo={o.orderNo}
              confirmAutoOpenedOrderPayment={o.confirmAutoOpenedOrderPayment}
              paymentSuccessOrderNo={o.paymentSuccessOrderNo}
              paymentSuccessOrderIsDeviceProduct={o.paymentSuccessOrderIsDeviceProduct}
            />
          </Suspense>
        </div>
      </div>
    </>
  )
}

/**
 * Adapts a notifier to the subscribe-and-snapshot shape that `useListenable` is given here.
 * `subscribe` returns its own undo, which removes the very listener it added.
 */
function listenableStore(notifier: ValueNotifier<number>) {
  return {
    subscribe: (listener: () => void) => {
      notifier.addListener(listener)
      return () => notifier.removeListener(listener)
    },
    getSnapshot: () => notifier.value,
  }
}

function accountUiContext(
  context: PageContext,
  overlay: HostAccountUiContext['overlay'],
  localizations: AppLocalizations | null,
): HostAccountUiContext {
  // `isMounted` is a function, so the account UI can ask again after its own waiting instead of
  // relying on the state at the time of the tap.
  return { isMounted: () => context.mounted, overlay, localizations }
}

/**
 * Gives the account UI as non-null or throws. It is called inside the tap handlers, not while
 * rendering, so a page set up without an account UI can still be shown.
 */
function requireAccountUi(services: AppBusinessServices) {
  if (services.accountUi === null) {
    throw new AppCapabilityException(MinePageErrorCode.ACCOUNT_UI_NOT_CONFIGURED)
  }
  return services.accountUi
}

interface MineToolbarProps {
  readonly self: boolean
  readonly onBack: () => void
  readonly friend: boolean
  /**
   * Null until it is known which user is shown; it goes to the menu as it stands.
   */
  readonly targetUserId: number | null
  readonly publicId: string | null
  readonly nickname: string | null
  readonly remarkName: string
  /**
   * Tells the controller about a new remark, so that the profile it holds, and the header drawn
   * from it, keep up with the menu's change.
   */
  readonly onRemarkChanged: (remark: string) => void
  readonly onFriendDeleted: () => void
  readonly text: Text
}

/**
 * Back sits on the left in both layouts. Another user's page adds only the "more" button; the own
 * page adds membership, share and settings. "More" and share call the same `openMenu`, and the
 * `self` and `friend` values passed along tell the menu which kind of profile it is for.
 */
function MineToolbar(props: MineToolbarProps): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  const overlay = useOverlay()
  const navigator = useNavigator()
  const localizations = AppLocalizations.maybeOf()
  const chinese = useChinese()
  const { text } = props

  // The menu and what it offers load with its first opening.
  const openMenu = () =>
    import('./mine-page-actions').then((actions) =>
      actions.openProfileMenu({
        services,
        context,
        overlay,
        navigator,
        chinese,
        text,
        self: props.self,
        friend: props.friend,
        targetUserId: props.targetUserId,
        publicId: props.publicId,
        nickname: props.nickname,
        remarkName: props.remarkName,
        onRemarkChanged: props.onRemarkChanged,
        onFriendDeleted: props.onFriendDeleted,
      }),
    )

  // Kept in a constant because both layouts below begin with it.
  const back = (
    <PrimaryButton
      type={ButtonType.secondary}
      height={32}
      testKey="mine-toolbar-back"
      onTap={props.onBack}
      icon={<ChevronIcon direction="left" />}
    />
  )
  if (!props.self) {
    return (
      <div className={styles.toolbar}>
        {back}
        <div className={styles.grow} />
        <button
          type="button"
          className={styles.iconButton}
          data-testid="mine-toolbar-more"
          aria-label="more"
          onClick={() => void openMenu()}
        >
          <img src={assetUrl('assets/icons/more.svg')} alt="" width={20} height={20} />
        </button>
      </div>
    )
  }
  return (
    <div className={styles.toolbar}>
      {back}
      <div className={styles.grow}>
        <MembershipButton text={text} />
      </div>
      <PrimaryButton
        type={ButtonType.secondary}
        height={32}
        testKey="mine-toolbar-share"
        onTap={() => void openMenu()}
        icon={<img src={assetUrl('assets/icons/share_icon.svg')} alt="" width={18} height={18} />}
      />
      <PrimaryButton
        type={ButtonType.secondary}
        height={32}
        testKey="mine-toolbar-settings"
        onTap={() =>
          void requireAccountUi(services).openSettings(
            accountUiContext(context, overlay, localizations),
          )
        }
        icon={<img src={assetUrl('assets/icons/setting.svg')} alt="" width={18} height={18} />}
      />
    </div>
  )
}

/**
 * Has no subscription of its own: it shows the current membership because `MinePage` listens to
 * the account and redraws it.
 */
function MembershipButton({ text }: { readonly text: Text }): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  // Chooses label, test id and look from the user detail: "Upgrade" for a member, "Renew" for an
  // expired one, "Become" when nobody is signed in.
  const button = mineMembershipButton(services.account.userDetail)
  const label = text(button.label)
  // The navigation and the mounted check are passed as functions, to be evaluated when their turn
  // comes. The membership page may stay open for long, and this page can be gone by the time it
  // returns.
  const open = () =>
    openMembershipThenRefresh(
      services.account,
      () => services.requireNavigation().openMembership(context),
      () => context.mounted,
    )
  return (
    <button
      type="button"
      data-testid={button.key}
      aria-label={`${label} VIP`}
      className={`${styles.membership} ${button.active ? styles.membershipActive : ''}`}
      onClick={() => void open()}
    >
      <span>{label}</span>
      <img
        className={`${styles.vipIcon} ${button.active ? '' : styles.vipIconLow}`}
        src={assetUrl(button.active ? 'assets/icons/VIP_color.svg' : 'assets/icons/VIP.svg')}
        alt=""
      />
    </button>
  )
}

interface ProfileHeaderProps {
  readonly self: boolean
  /**
   * Null means that there is nothing to show yet, whether still loading or failed; `loading` tells
   * the two apart.
   */
  readonly profile: PublicUserProfile | null
  readonly loading: boolean
  /**
   * The message to show for a failed load; null falls back to the general load-failed text.
   */
  readonly errorText: string | null
  readonly onRetry: () => void
  readonly text: Text
}

/**
 * The own header comes straight from the account's detail and thus has no loading or error state,
 * even when signed out. Another user's goes through the loaded profile and passes neither `onEdit`
 * nor `onPoints`.
 */
function ProfileHeader(props: ProfileHeaderProps): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  const overlay = useOverlay()
  const localizations = AppLocalizations.maybeOf()
  const chinese = useChinese()
  const { text } = props
  if (props.self) {
    const content = ownProfileHeader(services.account.userDetail, chinese)
    return (
      <ProfileContent
        content={content}
        text={text}
        onEdit={() =>
          void requireAccountUi(services).editProfile(
            accountUiContext(context, overlay, localizations),
          )
        }
        onPoints={() => {
          // Looked up at the tap, not during rendering. Without a navigator there is nowhere to
          // put the dialog, so the tap ends here. The rejection handler further down covers the
          // imports: if one of them fails, the tap has no effect and no unhandled rejection is
          // left behind.
          const navigator = navigatorOf(context)
          if (navigator === undefined) return
          // The dialog and its texts load on its first tap.
          void Promise.all([
            import('../../../ui/dialogs/prompt-dialog'),
            import('../../../ui/dialogs/prompt-dialog-style'),
            import('./mine-action-texts'),
          ]).then(
            ([{ showPromptDialog }, { PromptDialogStyle }, { MineActionTexts }]) =>
              showPromptDialog(
                navigator,
                {
                  title: text(MineActionTexts.pointsTitle),
                  message: text(MineActionTexts.pointsMessage),
                  buttonLabel: text(MineActionTexts.pointsButton),
                },
                PromptDialogStyle.PROFILE_POINTS,
              ),
            () => undefined,
          )
        }}
      />
    )
  }
  // Checked before `loading` and `errorText`, so a profile that is already there stays visible
  // whatever those two say. While loading, neither the message nor the retry button is shown, so a
  // retry can't be tapped twice from here.
  if (props.profile === null) {
    return (
      <div className={styles.headerState} data-testid="mine-profile-state">
        {props.loading ? (
          <AppLoadingIndicator size={20} strokeWidth={2} color={0xffffffff} />
        ) : (
          <>
            <span className={styles.headerError}>
              {props.errorText ?? text(MineTexts.headerLoadFailed)}
            </span>
            <button type="button" className={styles.textButton} onClick={props.onRetry}>
              {text(MineTexts.retry)}
            </button>
          </>
        )}
      </div>
    )
  }
  return <ProfileContent content={otherProfileHeader(props.profile, chinese)} text={text} />
}

/**
 * Shared by both kinds of profile. The edit badge depends on `onEdit` being given, while the
 * points line depends on `content.points` not being null.
 */
function ProfileContent(props: {
  readonly content: ProfileHeaderContent
  readonly text: Text
  readonly onEdit?: () => void
  readonly onPoints?: () => void
}): ReactNode {
  const { content, text } = props
  const clipboard = useAppClipboard()
  const context = usePageContext()
  const overlay = useOverlay()
  const chinese = useChinese()
  const copy = async () => {
    // The toast waits for the write, so a failed copy is not announced as done; the click handler
    // swallows that failure. The mounted check follows because the page may close in between.
    await clipboard.writeText(content.publicId)
    if (context.mounted) Toast.showSuccess(overlay, text(MineTexts.copied))
  }
  // Used both as the fallback and as the child of the preview, so the picture looks the same
  // before and after the preview's code arrives.
  const avatar = (
    <div className={styles.avatarDisc}>
      <NuboAvatar size={64} imageUrl={content.avatarUrl} placeholderAsset={PROFILE_LOGO_AVATAR} />
    </div>
  )
  // The ID button is disabled when there is no public ID, so `copy` can't put a blank on the
  // clipboard; the line itself then reads "ID: —".
  return (
    <div className={styles.header} data-testid="mine-profile-header">
      <div className={styles.avatar}>
        <Suspense fallback={avatar}>
          <LazyProfileAvatarPreview avatarUrl={content.avatarUrl}>
            {avatar}
          </LazyProfileAvatarPreview>
        </Suspense>
        {props.onEdit !== undefined && (
          <button
            type="button"
            className={styles.editBadge}
            data-testid="mine-profile-edit"
            onClick={props.onEdit}
          >
            <img src={assetUrl('assets/icons/edit.svg')} alt="" />
          </button>
        )}
      </div>
      <div className={styles.info}>
        <ProfileNameWithGender
          name={content.name}
          gender={content.gender}
          isVip={content.isVip}
          vipExpired={content.vipExpired}
        />
        <button
          type="button"
          className={styles.idLine}
          data-testid="mine-profile-id"
          disabled={content.publicId === ''}
          onClick={() => void copy().catch(() => undefined)}
        >
          {profileIdLine(content.publicId)}
        </button>
        {content.points !== null && (
          <button
            type="button"
            className={styles.points}
            data-testid="mine-profile-remaining-points"
            aria-label={profilePointsLabel(content.points, chinese)}
            onClick={props.onPoints}
          >
            {profilePointsText(content.points, chinese)} <ChevronIcon direction="right" small />
          </button>
        )}
      </div>
    </div>
  )
}

interface AddFriendButtonProps {
  readonly self: boolean
  readonly targetUserId: number | null
  readonly status: PublicProfileRelationStatus
  readonly highlight: boolean
  /**
   * The button keeps no relation of its own. It reports the new status, and the changed label
   * comes back through `status`.
   */
  readonly onRelationChanged: (status: PublicProfileRelationStatus) => void
  readonly loadMessages: MinePageProps['loadMessages']
  readonly text: Text
}

/**
 * One button for three jobs: find friends on the own profile, send a request to a stranger, open
 * the chat with a friend. `mineRelationButton` picks label, icon and action; `run` makes sure that
 * requesting and chat opening don't overlap.
 */
function AddFriendButton(props: AddFriendButtonProps): ReactNode {
  const services = usePageServices()
  const context = usePageContext()
  const overlay = useOverlay()
  // Starts from the prop and is then local: the first attempt to send a request clears it for
  // good.
  const [highlighted, setHighlighted] = useState(props.highlight)
  const [busy, setBusy] = useState(false)
  // Stands beside `busy` because a state change is seen only after the next render, whereas the
  // ref changes at once. Two taps before that render would both find `busy` false; the second one
  // is stopped by the ref.
  const running = useRef(false)
  const { text } = props
  const button = mineRelationButton(props.self, props.status)
  // An unknown user becomes 0, which the `target < 1` checks below reject, so no request or chat
  // is started for it.
  const target = props.targetUserId ?? 0

  const run = async (work: () => Promise<void>) => {
    // A call during running work is dropped, not queued.
    if (running.current) return
    running.current = true
    setBusy(true)
    try {
      await work()
    } finally {
      // Released in `finally`, so work that throws does not leave the button blocked. The ref is
      // reset in any case, the state only while the page is mounted.
      running.current = false
      if (context.mounted) setBusy(false)
    }
  }

  const sendRequest = async () => {
    if (running.current || target < 1) return
    // Cleared before the account gate, so the highlight goes with the tap even if the user then
    // declines to sign in.
    setHighlighted(false)
    if (!services.account.snapshot.loggedIn) {
      // The gate is waited for outside `run`, so no indicator shows while the user signs in; `run`
      // looks at `running` again afterwards. A rejected gate counts as not ready, and the attempt
      // ends without a message.
      const ready = await services.account.ensureReady().catch(() => false)
      if (!ready || !context.mounted) return
    }
    await run(async () => {
      // One service per request, disposed in the inner `finally`, which also covers the early
      // returns for a page that has closed.
      const api = services.createFriendApi()
      try {
        await api.sendFriendRequest(target)
        if (!context.mounted) return
        // Moves the relation to outgoing pending without loading the profile again; the button
        // then reads "Pending" and is disabled.
        props.onRelationChanged(PublicProfileRelationStatus.outgoingPending)
        Toast.showSuccess(overlay, text(MineTexts.requestSent))
      } catch (error) {
        if (!context.mounted) return
        // A `FriendApiException` brings a message worth showing, such as "Already friends"; any
        // other error, such as a lost connection, gets the general text. The relation is
        // unchanged, so the user can try again.
        Toast.showError(
          overlay,
          error instanceof FriendApiException ? error.message : text(MineTexts.requestFailed),
        )
      } finally {
        api.dispose()
      }
    })
  }

  const openChat = () =>
    target < 1
      ? Promise.resolve()
      : run(async () => {
          try {
            // Thrown inside the `try` on purpose of the flow: a page without a message service
            // ends in the same toast as a failed load.
            if (props.loadMessages === null)
              throw new AppCapabilityException(MinePageErrorCode.MESSAGES_NOT_CONFIGURED)
            // May wait for the messages to finish loading. The button stays busy meanwhile, and
            // the same tap goes on afterwards.
            const messages = await props.loadMessages()
            const chatId = await messages.api.openDirectChat(target)
            // Refreshed after the chat was opened on the service, so that a chat created by that
            // very call can be in the list.
            const summary = await messages.refreshChatSummary()
            // Compared as strings, so 31 and "31" match even if the two sources deliver the ID in
            // different types.
            const chat = summary?.items.find((one) => String(one.chatId) === String(chatId))
            // A chat that is not in the summary, or a summary that is null, ends without a toast;
            // only errors reach the `catch`.
            if (!context.mounted || chat === undefined) return
            // Awaited within `run`, so the button remains busy until the navigation's promise
            // settles, and a failure there is reported too.
            await services.requireNavigation().openChat(context, chat)
          } catch {
            if (context.mounted) Toast.showError(overlay, text(MineTexts.openChatFailed))
          }
        })

  // `sendRequest` and `openChat` report their failures as toasts themselves, so their promises can
  // be dropped here.
  const press = () => {
    switch (button.action) {
      case 'openFriends':
        void services.requireNavigation().openFriends(context)
        return
      case 'sendRequest':
        void sendRequest()
        return
      case 'openChat':
        void openChat()
        return
      case 'none':
        return
    }
  }

  // Disabled for two separate reasons: the relation allows no action, as with a pending request,
  // or work is running. The indicator appears only for the second.
  return (
    <button
      type="button"
      data-testid="mine-relation-button"
      className={`${styles.relation} ${highlighted ? styles.relationHighlighted : ''}`}
      disabled={!button.enabled || busy}
      onClick={press}
    >
      {busy ? (
        <span data-testid="mine-relation-busy">
          <AppLoadingIndicator size={16} strokeWidth={2} color={0xffffffff} />
        </span>
      ) : (
        <>
          <img
            src={assetUrl(
              button.icon === 'chat'
                ? 'assets/icons/chat_bubble.svg'
                : 'assets/icons/add-before.svg',
            )}
            alt=""
          />
          <span>{text(button.label)}</span>
        </>
      )}
    </button>
  )
}

function ChevronIcon({
  direction,
  small = false,
}: {
  direction: 'left' | 'right'
  small?: boolean
}) {
  // The drawing always uses a 16-unit box; `small` merely scales it to 10 pixels, and the line
  // gets thinner with it.
  const size = small ? 10 : 16
  // Three points form the arrow: for "left" it runs from x 10 to the tip at x 5 and back, for
  // "right" from x 6 to the tip at x 11.
  const path = direction === 'left' ? 'M10 3 L5 8 L10 13' : 'M6 3 L11 8 L6 13'
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      style={{ verticalAlign: 'middle' }}
    >
      <path d={path} fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  )
}

/** A profile's name row: the name, the gender icon for "female" or "male", the VIP badge. */
export function ProfileNameWithGender(props: {
  readonly name: string
  readonly gender: string | null
  readonly isVip: boolean
  readonly vipExpired?: boolean
}): ReactNode {
  // Null for a gender without an icon, in which case the row leaves the picture out.
  const gender = profileGenderIcon(props.gender)
  // Optional for callers that know nothing of an expiry; leaving it out counts as not expired.
  const vipExpired = props.vipExpired ?? false
  // The badge shows for a current or an expired membership. If both flags are set, the expired
  // look wins, because only `vipExpired` is passed on.
  return (
    <div className={styles.nameRow}>
      <span className={styles.name} data-testid="mine-profile-name">
        {props.name}
      </span>
      {gender !== null && (
        <img
          className={styles.gender}
          data-testid="mine-profile-gender-icon"
          src={assetUrl(gender.asset)}
          alt={gender.label}
        />
      )}
      {(props.isVip || vipExpired) && <VipBadge expired={vipExpired} />}
    </div>
  )
}
