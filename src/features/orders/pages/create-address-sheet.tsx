/*
 * Puts a bottom sheet with the form of one address on the navigator and answers what the user
 * saved. The opener settles on one metrics source, reads the top inset from it and pushes a route;
 * the component inside that route keeps the typed text in its own state and ends by popping the
 * route, with a result after a complete save and with undefined on close. The region is held as a
 * selection and as its shown text, and a pick replaces both together. Pointer and click handlers
 * around the fields drop the keyboard and leave the values alone.
 */
import { useRef, useState } from 'react'
import type { PointerEvent, ReactNode } from 'react'

import { Route, useNavigator, useRoute, webHapticFeedback } from '../../../platform/ui'
import type { HapticFeedback, Navigator } from '../../../platform/ui'

import { DIALOG_BARRIER_COLOR } from '../../../ui'
import type { ViewMetricsSource } from '../../../ui'
import { KEYBOARD_AWARE_TOP_GAP, completeAddressForm, initialRegionText } from '../core'
import type { AddressFormInitialValue, AddressFormResult, RegionSelection } from '../core'

import { AddressIcon, addressIconUrl } from './address-icons'
import styles from './address-sheets.module.css'
import { KeyboardAwareBottomSheet, surfaceViewMetrics } from './keyboard-aware-bottom-sheet'
import { showRegionPickerSheet } from './region-picker-sheet'
import { useSheetDragDismiss } from './sheet-drag-dismiss'
import { SheetHeader } from './sheet-header'

/** The address form's texts, Chinese in every language. */
export const AddressFormText = {
  CREATE_TITLE: '新建地址',
  EDIT_TITLE: '编辑地址',
  RECIPIENT: '收货人',
  RECIPIENT_HINT: '收货人姓名',
  PHONE: '联系方式',
  PHONE_HINT: '手机号',
  REGION: '所在地区',
  REGION_HINT: '选择省、市、区',
  DETAIL: '详细地址',
  DETAIL_HINT: '详细地址与门牌号',
  SAVE: '保存地址',
} as const

/** The address sheet is at most this tall, logical pixels. */
export const ADDRESS_SHEET_MAX_HEIGHT = 704

/** How far below its highest point a drag in the form goes before it drops the keyboard. */
export const KEYBOARD_DISMISS_DRAG_PX = 12

/** What the address sheet works with besides its initial value; each has a default. */
export interface AddressSheetServices {
  /** Opens the region picker; the navigator's region picker sheet unless given. */
  readonly pickRegion?: (selection: RegionSelection | null) => Promise<RegionSelection | undefined>
  /**
   * Fires when a save is refused; `webHapticFeedback` unless given.
   */
  readonly haptics?: HapticFeedback
  /**
   * Filled in by `showCreateAddressSheet` with the surface's metrics. The component passes on what
   * it gets, so rendering it directly without metrics hands undefined to the bottom sheet.
   */
  readonly metrics?: ViewMetricsSource
}

/**
 * Shows the address sheet on `navigator`: to create an address without `initialValue`, to edit
 * one with it. Answers the completed form, or undefined when the sheet was closed without saving.
 */
export function showCreateAddressSheet(
  navigator: Navigator,
  initialValue: AddressFormInitialValue | null,
  services: AddressSheetServices = {},
): Promise<AddressFormResult | undefined> {
  // Resolved once here, so the inset read below and the sheet's own measurements come from the
  // same source.
  const metrics = services.metrics ?? surfaceViewMetrics()
  // Read at opening only: the number is captured by `build`, so a later change of the inset does
  // not reach the `topInset` of a sheet already open.
  const topInset = metrics.read().insets.safeArea.top
  // The promise settles when the route is popped, with the value handed to `route.pop`.
  return navigator.push(
    new Route<AddressFormResult>({
      kind: 'sheet',
      settings: { name: 'create-address-sheet' },
      barrierColor: DIALOG_BARRIER_COLOR,
      barrierDismissible: true,
      // `metrics` comes after the spread so that the resolved source wins even when `services`
      // carries the key with an undefined value.
      build: () => (
        <CreateAddressSheet
          topInset={topInset}
          initialValue={initialValue}
          services={{ ...services, metrics }}
        />
      ),
    }),
  )
}

/**
 * What the route hands to the form; the field values are taken from it on the first render only.
 */
export interface CreateAddressSheetProps {
  readonly topInset: number
  /**
   * Null creates an address and picks the create title; a value edits it and prefills the fields.
   */
  readonly initialValue: AddressFormInitialValue | null
  readonly services?: AddressSheetServices
}

/**
 * True for a field or button and for anything inside one: a tap on the chevron image in the region
 * button counts, because `closest` walks up from the target. A null target, or one that is no
 * element, is not interactive.
 */
function isInteractive(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('input, textarea, button') !== null
}

/** Drops the keyboard: the focused field of the sheet loses its focus. */
function dismissKeyboard(sheet: HTMLElement | null): void {
  const focused = sheet?.ownerDocument.activeElement
  // Focus outside the sheet is left alone. With no field focused the active element is usually the
  // body, which the sheet does not contain, so nothing happens.
  if (focused instanceof HTMLElement && sheet?.contains(focused) === true) focused.blur()
}

/** The form of one shipping address: receiver, phone, region and detail, all required. */
export function CreateAddressSheet(props: CreateAddressSheetProps): ReactNode {
  const { initialValue, services = {} } = props
  const route = useRoute<AddressFormResult>()
  const navigator = useNavigator()
  const sheet = useRef<HTMLDivElement>(null)
  // The initial value seeds the state on the first render; a later change of the prop does not
  // overwrite what the user typed.
  const [recipient, setRecipient] = useState(initialValue?.receiverName ?? '')
  const [phone, setPhone] = useState(initialValue?.phone ?? '')
  const [detail, setDetail] = useState(initialValue?.detailAddress ?? '')
  // Passed as a function so the text is worked out on mount and not again on each keystroke's
  // render.
  const [regionText, setRegionText] = useState(() => initialRegionText(initialValue))
  // Null when the initial value has no region selection; the picker then opens with no current
  // choice, whatever `regionText` shows.
  const [selection, setSelection] = useState(initialValue?.regionSelection ?? null)
  // A ref and not state, since pointer moves update it often and nothing drawn depends on it. `y`
  // is the highest point of the current press (the smallest `clientY`), or null while no pointer
  // is down.
  const gesture = useRef<{ y: number | null; dismissed: boolean }>({ y: null, dismissed: false })
  // Dragging the sheet away answers undefined, the same as the close button.
  const drag = useSheetDragDismiss(() => route.pop(undefined))
  const haptics = services.haptics ?? webHapticFeedback

  const selectRegion = async () => {
    // Drops the focus before the picker opens, so no field of this sheet keeps the keyboard up
    // beneath it.
    dismissKeyboard(sheet.current)
    // An injected picker wins. Without one the picker sheet needs a navigator; when there is none
    // the fallback answers undefined, which reads below as "nothing picked".
    const pick =
      services.pickRegion ??
      ((current: RegionSelection | null) =>
        navigator === undefined
          ? Promise.resolve(undefined)
          : showRegionPickerSheet(navigator, current))
    const picked = await pick(selection)
    // Undefined keeps the earlier region. The route check is needed because this sheet may have
    // been closed during the wait, and its state must not be set then.
    if (picked === undefined || !route.route.isActive) return
    // Selection and text change together: the save uses the first, the user sees the second.
    setSelection(picked)
    setRegionText(picked.displayText)
  }

  const save = () => {
    // The fields go in as typed; the check of what is complete happens in `completeAddressForm`,
    // which answers null for a form it does not accept.
    const result = completeAddressForm(
      { receiverName: recipient, phone, detailAddress: detail },
      selection,
      initialValue,
    )
    // A refused save leaves the sheet open with the entered text, and the impact is the only sign
    // given here.
    if (result === null) haptics.mediumImpact()
    else route.pop(result)
  }

  // Each press starts afresh, so a press after a dismissing drag can dismiss again.
  const onFormPointerDown = (event: PointerEvent) => {
    gesture.current = { y: event.clientY, dismissed: false }
  }
  // Measures from the highest point, not from where the press began. Pressed at 300 and moved up
  // to 280, the reference becomes 280; moving down to 291 is 11 and does nothing, 292 is 12 and
  // drops the keyboard, although the finger is still above its start.
  const onFormPointerMove = (event: PointerEvent) => {
    const current = gesture.current
    // Skips moves without a press, such as a hovering mouse, and lets one press drop the keyboard
    // once at most.
    if (current.dismissed || current.y === null) return
    if (event.clientY < current.y) {
      current.y = event.clientY
    } else if (event.clientY - current.y >= KEYBOARD_DISMISS_DRAG_PX) {
      // Set before the blur so that further moves of this press return early.
      current.dismissed = true
      dismissKeyboard(sheet.current)
    }
  }
  // Also runs on cancel, which browsers send when they take a touch over for scrolling; the null
  // `y` makes later moves without a press harmless.
  const onFormPointerEnd = () => {
    gesture.current = { y: null, dismissed: false }
  }

  return (
    <KeyboardAwareBottomSheet
      testId="create-address-sheet"
      maxHeight={ADDRESS_SHEET_MAX_HEIGHT}
      topInset={props.topInset}
      topGap={KEYBOARD_AWARE_TOP_GAP}
      metrics={services.metrics}
    >
      <div
        ref={sheet}
        className={`${styles.sheet} ${styles.fill}`}
        data-testid="create-address-keyboard-dismiss-area"
        onClick={(event) => {
          // A tap on a label or empty space drops the keyboard. Fields are left out because the
          // tap has just focused them, and buttons because they have handlers of their own.
          if (!isInteractive(event.target)) dismissKeyboard(sheet.current)
        }}
      >
        <SheetHeader
          title={initialValue === null ? AddressFormText.CREATE_TITLE : AddressFormText.EDIT_TITLE}
          closeTestId="create-address-close"
          onClose={() => route.pop(undefined)}
          drag={drag}
        />
        <div
          className={styles.form}
          data-testid="create-address-form-scroll"
          onPointerDown={onFormPointerDown}
          onPointerMove={onFormPointerMove}
          onPointerUp={onFormPointerEnd}
          onPointerCancel={onFormPointerEnd}
        >
          <FormRow label={AddressFormText.RECIPIENT}>
            <input
              className={styles.field}
              data-testid="create-address-recipient"
              placeholder={AddressFormText.RECIPIENT_HINT}
              enterKeyHint="next"
              value={recipient}
              onChange={(event) => setRecipient(event.target.value)}
            />
          </FormRow>
          <div className={styles.rowDivider} data-testid="create-address-divider-0" />
          <FormRow label={AddressFormText.PHONE}>
            <input
              className={styles.field}
              data-testid="create-address-phone"
              placeholder={AddressFormText.PHONE_HINT}
              type="tel"
              inputMode="tel"
              enterKeyHint="next"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
            />
          </FormRow>
          <div className={styles.rowDivider} data-testid="create-address-divider-1" />
          <FormRow label={AddressFormText.REGION}>
            <button
              type="button"
              className={styles.regionField}
              data-testid="create-address-region"
              onClick={() => void selectRegion()}
            >
              <span className={regionText === '' ? styles.hint : undefined}>
                {regionText === '' ? AddressFormText.REGION_HINT : regionText}
              </span>
              <img src={addressIconUrl(AddressIcon.CHEVRON)} alt="" />
            </button>
          </FormRow>
          <div className={styles.rowDivider} data-testid="create-address-divider-2" />
          <FormRow label={AddressFormText.DETAIL}>
            <textarea
              className={`${styles.field} ${styles.detail}`}
              data-testid="create-address-detail"
              placeholder={AddressFormText.DETAIL_HINT}
              rows={3}
              enterKeyHint="enter"
              value={detail}
              onChange={(event) => setDetail(event.target.value)}
            />
          </FormRow>
        </div>
        <button
          type="button"
          className={styles.saveButton}
          data-testid="create-address-save"
          onClick={save}
        >
          {AddressFormText.SAVE}
        </button>
      </div>
    </KeyboardAwareBottomSheet>
  )
}

/**
 * One labelled row around its field. The required mark is drawn in every row, so a field that may
 * stay empty would need a way to leave it out.
 */
function FormRow({ label, children }: { label: string; children: ReactNode }): ReactNode {
  return (
    <div className={styles.row}>
      <span className={styles.label}>
        <span className={styles.required}>*</span>
        {label}
      </span>
      {children}
    </div>
  )
}
