/*
 * Shows a sheet that walks down the region tree one level at a time and answers the picked region
 * through its route. Two independent states drive it: `load` says whether the provinces have
 * arrived, and `choice` holds the province and city picked so far. The rules for what an option
 * does, which options are visible and which one is marked come from the core functions; the sheet
 * only stores the choice they return or closes with the selection. Closing by the header icon or a
 * downward drag pops the route with undefined.
 */
import { Fragment, useEffect, useState } from 'react'
import type { ReactNode } from 'react'

import { Route, useRoute } from '../../../platform/ui'
import type { Navigator } from '../../../platform/ui'

import { DIALOG_BARRIER_COLOR } from '../../../ui'
import {
  markedRegionCode,
  regionChoiceOf,
  regionPickerLevel,
  selectRegionOption,
  showRegionCities,
  showRegionProvinces,
  visibleRegionOptions,
} from '../core'
import type { RegionNode, RegionPickerChoice, RegionSelection } from '../core'

import { AddressIcon, addressIconUrl } from './address-icons'
import styles from './address-sheets.module.css'
import { ChinaRegionRepository } from './china-region-repository'
import { useSheetDragDismiss } from './sheet-drag-dismiss'
import { SheetHeader } from './sheet-header'

/** The region picker's texts, Chinese in every language. */
export const RegionPickerText = {
  TITLE: '选择所在地区',
  CHOOSE: '请选择',
  LOAD_FAILED: '地区数据加载失败',
  RELOAD: '重新加载',
} as const

/** The picker is as tall as the view, at most this, logical pixels. */
export const REGION_PICKER_MAX_HEIGHT = 620

/** Where the picker reads the region tree: the process's shared repository unless given. */
export interface RegionSource {
  /**
   * Called when the sheet opens and again for each reload. A rejection brings up the failure view,
   * so a source that kept handing back the same rejected promise would make the reload button
   * useless.
   */
  load(): Promise<readonly RegionNode[]>
}

/**
 * Shows the region picker on `navigator`, opened at the deepest level of `selection`. Answers the
 * picked region, or undefined when it was closed without one.
 */
export function showRegionPickerSheet(
  navigator: Navigator,
  selection: RegionSelection | null,
  regions: RegionSource = ChinaRegionRepository.shared,
): Promise<RegionSelection | undefined> {
  // The promise settles with the value given to `route.pop`, which is how `choose` inside the
  // sheet answers this function's caller.
  return navigator.push(
    new Route<RegionSelection>({
      kind: 'sheet',
      settings: { name: 'region-picker-sheet' },
      barrierColor: DIALOG_BARRIER_COLOR,
      barrierDismissible: true,
      build: () => <RegionPickerSheet selection={selection} regions={regions} />,
    }),
  )
}

/**
 * The provinces exist only in the `done` state, so the type forces a status check before they are
 * read.
 */
type RegionsLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'done'; readonly provinces: readonly RegionNode[] }

export interface RegionPickerSheetProps {
  /**
   * Read once, as the starting point; a new value on a later render does not move an open sheet.
   */
  readonly selection: RegionSelection | null
  readonly regions: RegionSource
}

/** The sheet that picks a province, then a city, then a district. */
export function RegionPickerSheet({ selection, regions }: RegionPickerSheetProps): ReactNode {
  const route = useRoute<RegionSelection>()
  // Only a trigger: raising it reruns the load effect, and the number itself is not shown or sent
  // anywhere.
  const [attempt, setAttempt] = useState(0)
  const [load, setLoad] = useState<RegionsLoad>({ status: 'loading' })
  // Kept apart from `load`, so a reload leaves the user at the level already reached.
  const [choice, setChoice] = useState<RegionPickerChoice>(() => regionChoiceOf(selection))
  // Only the header receives these handlers, so a drag that starts in the options list does not
  // close the sheet.
  const drag = useSheetDragDismiss(() => route.pop(undefined))

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so an answer that arrives after the
    // sheet has closed, or after `regions` has changed, is dropped and cannot overwrite newer
    // state.
    let current = true
    // Goes back to the spinner on a reload, which also removes the reload button until this
    // attempt has failed too.
    setLoad({ status: 'loading' })
    regions.load().then(
      (provinces) => current && setLoad({ status: 'done', provinces }),
      () => current && setLoad({ status: 'failed' }),
    )
    return () => {
      current = false
    }
  }, [regions, attempt])

  // An option either ends the picking, and its selection becomes the sheet's answer, or leads to a
  // new choice that shows the next options. The sheet does not decide which; `selectRegionOption`
  // does.
  const choose = (option: RegionNode) => {
    const outcome = selectRegionOption(choice, option)
    if (outcome.kind === 'close') route.pop(outcome.selection)
    else setChoice(outcome.choice)
  }

  // The crumbs grow with the choice. With nothing picked there is only "请选择"; with a province and
  // a city the row reads province / city / 请选择. Pressing a crumb goes back to that level's list by
  // replacing `choice`, without loading again.
  return (
    <div
      className={styles.sheet}
      style={{ height: `min(100vh, ${REGION_PICKER_MAX_HEIGHT}px)` }}
      data-testid="region-picker-sheet"
      data-level={regionPickerLevel(choice)}
    >
      <SheetHeader
        title={RegionPickerText.TITLE}
        closeTestId="region-picker-close"
        onClose={() => route.pop(undefined)}
        drag={drag}
      />
      <div className={styles.crumbs} data-testid="region-breadcrumbs">
        {choice.province !== null && (
          <>
            <button
              type="button"
              className={styles.crumb}
              data-testid="region-crumb-province"
              onClick={() => setChoice(showRegionProvinces())}
            >
              {choice.province.name}
            </button>
            <span className={styles.crumbSeparator}>/</span>
          </>
        )}
        {choice.city !== null && (
          <>
            <button
              type="button"
              className={styles.crumb}
              data-testid="region-crumb-city"
              onClick={() => setChoice(showRegionCities(choice))}
            >
              {choice.city.name}
            </button>
            <span className={styles.crumbSeparator}>/</span>
          </>
        )}
        <span className={styles.crumbCurrent}>{RegionPickerText.CHOOSE}</span>
      </div>
      <div className={styles.divider} />
      <div className={styles.options} data-testid="region-options-list">
        {load.status === 'loading' && <span className={styles.spinner} role="progressbar" />}
        {load.status === 'failed' && (
          <div className={styles.failure}>
            <p>{RegionPickerText.LOAD_FAILED}</p>
            <button
              type="button"
              className={styles.textButton}
              data-testid="region-reload"
              onClick={() => setAttempt((count) => count + 1)}
            >
              {RegionPickerText.RELOAD}
            </button>
          </div>
        )}
        {load.status === 'done' && (
          <RegionOptions
            options={visibleRegionOptions(load.provinces, choice)}
            marked={markedRegionCode(choice)}
            onChoose={choose}
          />
        )}
      </div>
    </div>
  )
}

interface RegionOptionsProps {
  readonly options: readonly RegionNode[]
  /**
   * The `code` of the option to highlight; null leaves the rows unmarked.
   */
  readonly marked: string | null
  readonly onChoose: (option: RegionNode) => void
}

function RegionOptions({ options, marked, onChoose }: RegionOptionsProps): ReactNode {
  // The index is part of the key, so two options with the same code still get different keys.
  return options.map((option, index) => {
    // The mark wins over the chevron: a marked option shows the check even when it has children.
    // An unmarked option shows the chevron only if it has children, and otherwise no icon.
    const isMarked = option.code === marked
    return (
      <Fragment key={`${option.code}:${index}`}>
        {index > 0 && <div className={styles.optionDivider} />}
        <button
          type="button"
          className={isMarked ? `${styles.option} ${styles.optionMarked}` : styles.option}
          data-testid={`region-option-${option.code}`}
          data-marked={isMarked ? 'true' : undefined}
          onClick={() => onChoose(option)}
        >
          <span>{option.name}</span>
          {isMarked ? (
            <img src={addressIconUrl(AddressIcon.CHECK)} alt="" data-testid="region-option-check" />
          ) : (
            option.hasChildren && (
              <img
                src={addressIconUrl(AddressIcon.CHEVRON)}
                alt=""
                data-testid="region-option-chevron"
              />
            )
          )}
        </button>
      </Fragment>
    )
  })
}
