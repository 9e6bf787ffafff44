import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import type { ChangeEvent, KeyboardEvent, ReactNode } from 'react'

import { webHapticFeedback } from '../../platform/ui'
import type { HapticFeedback } from '../../platform/ui'
import { toCssColor } from '../helpers'

import { MinusIcon, PlusIcon } from './quantity-icons'
import { clampQuantity, digitsOnly, normalizedQuantity, parseQuantityText } from './quantity-text'
import styles from './quantity-selector.module.css'

/** The fill behind the buttons and the number. */
export const QUANTITY_SELECTOR_FILL = 0x33787878
/** The colour of the field's cursor. */
export const QUANTITY_CURSOR_COLOR = 0xffff3b30
/** The buttons' icon colour: the palette's primary red. */
export const QUANTITY_ICON_COLOR = 0xfff44336
/** The labels, Chinese in both languages. */
export const QUANTITY_DECREASE_LABEL = '减少数量'
export const QUANTITY_INCREASE_LABEL = '增加数量'
export const QUANTITY_FIELD_LABEL_PREFIX = '数量 '

const CORNER_RADIUS_PX = 8

export interface QuantitySelectorProps {
  /** The current quantity, owned by the caller. */
  readonly value: number
  /** Receives each new quantity. */
  readonly onChanged: (quantity: number) => void
  readonly min: number
  readonly max: number
  /** The test key of the text field ("product-quantity-value" on the product page). */
  readonly inputKey?: string
  /** The feedback the steps click on; the web view's vibration when left out. */
  readonly haptics?: HapticFeedback
}

/**
 * A minus / number / plus control for an order quantity. The number can be typed as well as
 * stepped: a typed number in range is reported at once, and leaving the field turns its text
 * into a quantity in range. It does not own the quantity: it reports changes through `onChanged`
 * and shows the `value` it is given back.
 */
export function QuantitySelector(props: QuantitySelectorProps) {
  const { value, min, max } = props
  const [text, setText] = useState(() => String(value))
  const input = useRef<HTMLInputElement>(null)
  // Handlers run between renders: they read the latest text and parameters from here.
  const textNow = useRef(text)
  const latest = useRef(props)
  const cursorToEnd = useRef(false)
  const shownValue = useRef(value)
  useLayoutEffect(() => {
    latest.current = props
  })

  const setInputText = (quantity: number) => {
    textNow.current = String(quantity)
    cursorToEnd.current = true
    setText(textNow.current)
  }
  useLayoutEffect(() => {
    if (!cursorToEnd.current) return
    cursorToEnd.current = false
    const field = input.current
    if (field === null || document.activeElement !== field) return
    field.setSelectionRange(field.value.length, field.value.length)
  })

  // A new value from the owner replaces the text unless the text says it already.
  useLayoutEffect(() => {
    if (shownValue.current === value) return
    shownValue.current = value
    if (textNow.current !== String(value)) setInputText(value)
  }, [value])

  const normalized = () => {
    const { value, min, max } = latest.current
    return normalizedQuantity(textNow.current, value, min, max)
  }

  const changeQuantity = (delta: number) => {
    const { value, min, max, onChanged, haptics } = latest.current
    const quantity = clampQuantity(normalized() + delta, min, max)
    setInputText(quantity)
    if (quantity === value) return
    ;(haptics ?? webHapticFeedback).selectionClick()
    onChanged(quantity)
  }

  const onInputChanged = (next: string) => {
    const { value, min, max, onChanged } = latest.current
    const quantity = parseQuantityText(next)
    if (quantity !== null && quantity >= min && quantity <= max && quantity !== value) {
      onChanged(quantity)
    }
  }

  const commitInput = () => {
    const { value, onChanged } = latest.current
    const quantity = normalized()
    setInputText(quantity)
    if (quantity !== value) onChanged(quantity)
  }

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const next = digitsOnly(event.target.value)
    // Refused (nothing but non-digits typed): React puts the field back to the text it had.
    if (next === textNow.current) return
    textNow.current = next
    setText(next)
    onInputChanged(next)
  }

  const onFocus = () => {
    if (textNow.current === '') setInputText(latest.current.value)
  }

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') input.current?.blur()
  }

  useTapOutsideUnfocuses(input)

  return (
    <div className={styles.selector} data-testid="quantity-selector">
      <QuantitySelectorButton
        icon={<MinusIcon />}
        onTap={value > min ? () => changeQuantity(-1) : null}
        semanticLabel={QUANTITY_DECREASE_LABEL}
        leftCorners
        rightCorners={false}
      />
      <div
        className={styles.number}
        style={{ backgroundColor: toCssColor(QUANTITY_SELECTOR_FILL) }}
      >
        <input
          ref={input}
          className={styles.input}
          style={{ caretColor: toCssColor(QUANTITY_CURSOR_COLOR) }}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          enterKeyHint="done"
          autoComplete="off"
          aria-label={`${QUANTITY_FIELD_LABEL_PREFIX}${value}`}
          data-testid={props.inputKey}
          value={text}
          onChange={onChange}
          onFocus={onFocus}
          onBlur={commitInput}
          onKeyDown={onKeyDown}
        />
      </div>
      <QuantitySelectorButton
        icon={<PlusIcon />}
        onTap={value < max ? () => changeQuantity(1) : null}
        semanticLabel={QUANTITY_INCREASE_LABEL}
        leftCorners={false}
        rightCorners
      />
    </div>
  )
}

interface QuantitySelectorButtonProps {
  readonly icon: ReactNode
  /** Null: disabled. */
  readonly onTap: (() => void) | null
  readonly semanticLabel: string
  readonly leftCorners: boolean
  readonly rightCorners: boolean
}

function QuantitySelectorButton(props: QuantitySelectorButtonProps) {
  const left = props.leftCorners ? CORNER_RADIUS_PX : 0
  const right = props.rightCorners ? CORNER_RADIUS_PX : 0
  const enabled = props.onTap !== null
  return (
    <button
      type="button"
      className={styles.button}
      aria-label={props.semanticLabel}
      disabled={!enabled}
      onClick={props.onTap ?? undefined}
      style={{
        backgroundColor: toCssColor(QUANTITY_SELECTOR_FILL),
        borderRadius: `${left}px ${right}px ${right}px ${left}px`,
        color: toCssColor(QUANTITY_ICON_COLOR),
      }}
    >
      <span
        style={{ display: 'flex', opacity: enabled ? 1 : 0.5 }}
        data-icon-opacity={enabled ? 1 : 0.5}
      >
        {props.icon}
      </span>
    </button>
  )
}

/** While the field has focus, a press anywhere outside it takes the focus away (the keyboard closes). */
function useTapOutsideUnfocuses(input: { readonly current: HTMLInputElement | null }): void {
  useEffect(() => {
    const field = input.current
    if (field === null) return
    const onPointerDown = (event: PointerEvent) => {
      if (document.activeElement !== field) return
      if (event.target instanceof Node && field.contains(event.target)) return
      field.blur()
    }
    field.ownerDocument.addEventListener('pointerdown', onPointerDown, true)
    return () => field.ownerDocument.removeEventListener('pointerdown', onPointerDown, true)
  }, [input])
}
