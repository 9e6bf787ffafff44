/*
 * Lets the user edit a friend's remark in a bottom sheet and hands the result back as a promise.
 * The opening function pushes a route whose body is the form; the form calls the caller's `save`
 * and pops the route with the trimmed text only after that succeeds. A failed save leaves the form
 * open with its text and a message. Refs track what must be known at once or after an await (a
 * running save, a mounted form, an open input composition), while state drives what is drawn.
 */
import { useEffect, useRef, useState } from 'react'
import type { ChangeEvent, ReactNode } from 'react'

import { Route, navigatorOf, useRoute } from '../../../platform/ui'
import type { PageContext } from '../../../platform/ui'

import type { ViewMetricsSource } from '../../../ui'
import { useMaybeAppLocalizations } from '../../../ui/l10n'
import { graphemeCount, takeGraphemes } from '../core/order-fields'

import styles from './friend-remark-sheet.module.css'
import { KeyboardAwareBottomSheet, surfaceViewMetrics } from './keyboard-aware-bottom-sheet'
import { MineActionTexts, REMARK_MAX_LENGTH } from './mine-action-texts'
import { pick } from './mine-profile'

/** The page dimmed behind the sheet: black at 62 %. */
const REMARK_BARRIER_COLOR = 'rgba(0, 0, 0, 0.62)'

/** Saves the trimmed remark on the service; a failure keeps the sheet open. */
export type FriendRemarkSave = (remark: string) => Promise<void>

/**
 * Shows the remark sheet of a friend on the navigator of `context`, the field starting with the
 * first 20 characters of `initialRemark` and showing `hint` while empty. Answers the saved
 * (trimmed) text once `save` succeeded, or null when the sheet was closed without saving (and at
 * once without a navigator).
 */
export async function showFriendRemarkSheet(
  context: PageContext,
  initialRemark: string | null,
  hint: string,
  save: FriendRemarkSave,
  metrics: ViewMetricsSource = surfaceViewMetrics(),
): Promise<string | null> {
  const navigator = navigatorOf(context)
  if (navigator === undefined) return null
  // Read once before the push, so the sheet's top limit stays that of the moment it opened.
  const topInset = metrics.read().insets.safeArea.top
  const saved = await navigator.push(
    new Route<string>({
      kind: 'sheet',
      settings: { name: 'friend-remark-sheet' },
      barrierColor: REMARK_BARRIER_COLOR,
      barrierDismissible: true,
      build: () => (
        <KeyboardAwareBottomSheet
          testId="friend-remark-sheet"
          maxHeight={Math.round(metrics.read().height * 0.8)}
          topInset={topInset}
          topGap={0}
          metrics={metrics}
        >
          <FriendRemarkSheet initialRemark={initialRemark} hint={hint} save={save} />
        </KeyboardAwareBottomSheet>
      ),
    }),
  )
  // A close without saving pops undefined, which becomes null. `??` rather than `||` matters here:
  // an empty string is a saved, cleared remark and must pass through.
  return saved ?? null
}

export interface FriendRemarkSheetProps {
  /**
   * Null counts as empty text. Read only when the form mounts, so a later change does not
   * overwrite what was typed.
   */
  readonly initialRemark: string | null
  readonly hint: string
  /**
   * Must reject when the remark was not stored: any resolve is taken as saved and closes the
   * sheet.
   */
  readonly save: FriendRemarkSave
}

/** The remark field of at most 20 user-perceived characters, its counter and the save button. */
export function FriendRemarkSheet(props: FriendRemarkSheetProps): ReactNode {
  const route = useRoute<string>()
  // Any locale but 'en' gets the Chinese texts, and so does a tree without localizations, where
  // the name is undefined.
  const chinese = useMaybeAppLocalizations()?.localeName !== 'en'
  const text = (pair: readonly [string, string]) => pick(pair, chinese)
  const [value, setValue] = useState(() =>
    takeGraphemes(props.initialRemark ?? '', REMARK_MAX_LENGTH),
  )
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // A ref, not state: a second click before the next render would still see the old `saving`,
  // while this flips at once.
  const busy = useRef(false)
  // Tells a save that finishes late whether the form is still mounted.
  const shown = useRef(true)
  const composing = useRef(false)
  const field = useRef<HTMLInputElement>(null)

  useEffect(() => {
    // Set again on each run of the effect, because React's strict mode runs the cleanup once and
    // then the effect again on the same refs.
    shown.current = true
    field.current?.focus()
    return () => {
      shown.current = false
    }
  }, [])

  const take = (next: string) => {
    // Text under composition stays uncut, as cutting it would disturb the input method. With 19
    // characters present, typing "nihao" shows 24 for a while; once it becomes two characters, the
    // 21 are cut to 20.
    setValue(composing.current ? next : takeGraphemes(next, REMARK_MAX_LENGTH))
    if (error !== null) setError(null)
  }

  const save = async () => {
    if (busy.current) return
    busy.current = true
    const remark = value.trim()
    setSaving(true)
    setError(null)
    try {
      await props.save(remark)
      // If the sheet was closed while the save ran, its answer was already null; popping now could
      // act on a route that is gone.
      if (shown.current) route.pop(remark)
    } catch {
      if (!shown.current) return
      setSaving(false)
      setError(text(MineActionTexts.saveFailed))
    } finally {
      // Released on failure as well, otherwise the button would be enabled again but do nothing.
      busy.current = false
    }
  }

  return (
    <div className={styles.panel}>
      <div className={styles.titleRow}>
        <span className={styles.title}>{text(MineActionTexts.remarkTitle)}</span>
        <button
          type="button"
          className={styles.close}
          data-testid="friend-remark-close"
          aria-label={text(MineActionTexts.cancel)}
          onClick={() => route.pop(undefined)}
        >
          ✕
        </button>
      </div>
      <div className={styles.inputBox}>
        <input
          ref={field}
          className={styles.field}
          data-testid="friend-remark-input"
          placeholder={props.hint}
          value={value}
          disabled={saving}
          onChange={(event: ChangeEvent<HTMLInputElement>) => take(event.target.value)}
          onCompositionStart={() => {
            composing.current = true
          }}
          onCompositionEnd={(event) => {
            // Must be cleared before `take`, which would otherwise keep the composed text uncut.
            // The final text is taken here because the last change event may come before the
            // composition ends.
            composing.current = false
            take(event.currentTarget.value)
          }}
        />
        <span className={styles.count} data-testid="friend-remark-count">
          {graphemeCount(value)}/{REMARK_MAX_LENGTH}
        </span>
      </div>
      {error !== null && (
        <div className={styles.error} data-testid="friend-remark-error">
          {error}
        </div>
      )}
      <button
        type="button"
        className={styles.save}
        data-testid="friend-remark-save"
        disabled={saving}
        onClick={() => void save()}
      >
        {text(saving ? MineActionTexts.saving : MineActionTexts.save)}
      </button>
    </div>
  )
}
