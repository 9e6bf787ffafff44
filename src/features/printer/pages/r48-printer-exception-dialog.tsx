/*
 * Turns a printer's readiness reason into a title, a detail line and an icon, and shows them in a
 * modal dialog. `printerExceptionContent` is pure: it searches the reason for known Chinese words
 * and falls back to a general title with the reason as detail. The presenting function pushes the
 * dialog as a route with the raw reason, the dialog works out its content while rendering, and its
 * button pops the route, which lets the awaiting caller go on.
 */
import { Route } from '../../../platform/ui/route'
import { navigatorOf, useRoute } from '../../../platform/ui/navigator-hooks'
import type { PageContext } from '../../../platform/ui/page-context'
import { assetUrl } from '../../../ui/assets/asset-url'
import { localizeDeviceMessage } from '../../../ui/device-text/localize-device-message'
import { useAppLocalizations } from '../../../ui/l10n/app-localizations-provider'
import type { AppLocalizations } from '../../../ui/l10n/app-localizations'

import { printerTextOf } from './printer-text'
import styles from './r48-printer-exception-dialog.module.css'

export const LOW_BATTERY_ICON_ASSET = 'assets/images/printer/low_battery.svg'
/**
 * Used for each reason that is not a low battery, including jams, an open cover and unknown
 * reasons.
 */
export const PAPER_ROLL_ICON_ASSET = 'assets/images/printer/paper_roll.svg'

/** What the printer error dialog says about one readiness reason. */
export interface PrinterExceptionContent {
  readonly title: string
  readonly detail: string
  /**
   * Selects the icon and the `data-look` mark; the texts do not depend on it.
   */
  readonly lowBattery: boolean
}

interface ExceptionRule {
  /**
   * One of these words anywhere in the reason is enough for the rule to apply.
   */
  readonly words: readonly string[]
  /**
   * Chinese first, then English, the order in which `t` takes them.
   */
  readonly title: readonly [string, string]
  readonly detail: readonly [string, string]
  /**
   * Left out by rules that use the paper roll icon.
   */
  readonly lowBattery?: boolean
}

// First match wins: a reason naming both a low battery and missing paper is the battery's.
const RULES: readonly ExceptionRule[] = [
  {
    words: ['电量过低'],
    title: ['打印机电量过低', 'Printer battery is low'],
    detail: ['请给打印机充电后再打印', 'Charge the printer before printing again'],
    lowBattery: true,
  },
  {
    words: ['缺纸'],
    title: ['打印机缺纸', 'Printer out of paper'],
    detail: ['请加纸后继续打印', 'Add paper to continue printing'],
  },
  {
    words: ['卡纸'],
    title: ['打印机卡纸', 'Printer paper jam'],
    detail: ['请整理纸张后继续打印', 'Adjust the paper to continue printing'],
  },
  {
    words: ['上盖'],
    title: ['打印机上盖未关好', 'Printer cover is open'],
    detail: ['请检查后继续打印', 'Check it and continue printing'],
  },
  {
    words: ['缺墨', '墨盒'],
    title: ['打印机墨盒异常', 'Printer cartridge error'],
    detail: ['请检查墨盒后继续打印', 'Check the cartridge to continue printing'],
  },
]

/** The dialog's title, detail and look for the readiness `reason`, in the active language. */
export function printerExceptionContent(
  reason: string,
  localizations: AppLocalizations,
): PrinterExceptionContent {
  const t = printerTextOf(localizations)
  // Plain substring search on the Chinese wording, so the reason has to arrive untranslated.
  // "墨盒未安装" contains "墨盒" and gives the cartridge texts; "缺纸，电量过低" gives the battery texts
  // although paper is named first, because the rules' order decides and not the reason's.
  const rule = RULES.find((candidate) => candidate.words.some((word) => reason.includes(word)))
  // An empty reason also lands here, since it contains none of the words. For an unknown reason
  // the detail is the reason itself, localized, so the user still sees what was reported.
  if (rule === undefined) {
    return {
      title: t('打印机状态异常', 'Printer status error'),
      detail: localizeDeviceMessage(reason, localizations),
      lowBattery: false,
    }
  }
  // The comparison turns a missing flag into false, so the result is a plain boolean.
  return {
    title: t(...rule.title),
    detail: t(...rule.detail),
    lowBattery: rule.lowBattery === true,
  }
}

/**
 * Shows the printer error dialog for the readiness `reason` over the page of `context`;
 * completes when the user closed it ("知道了"). A tap outside does not close it.
 */
export async function showR48PrinterExceptionDialog(
  context: PageContext,
  reason: string,
): Promise<void> {
  const navigator = navigatorOf(context)
  // Without a navigator the promise resolves at once, so completion does not prove that the dialog
  // was seen.
  if (navigator === undefined) return
  await navigator.push(
    new Route<void>({
      kind: 'dialog',
      settings: { name: 'r48-printer-exception-dialog' },
      barrierDismissible: false,
      barrierColor: 'rgba(0, 0, 0, 0.5)',
      // Passes the raw reason on, leaving the choice of language to the dialog's own render.
      build: () => <PrinterExceptionDialog reason={reason} />,
    }),
  )
}

function PrinterExceptionDialog({ reason }: { readonly reason: string }) {
  // Popping this route without a value is what settles the `push` in
  // `showR48PrinterExceptionDialog`.
  const route = useRoute<void>()
  const localizations = useAppLocalizations()
  const t = printerTextOf(localizations)
  const content = printerExceptionContent(reason, localizations)
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      data-testid="printer-exception-dialog"
      data-look={content.lowBattery ? 'low-battery' : 'paper-roll'}
    >
      <div className={styles.heading}>{t('设备异常', 'Device Error')}</div>
      <div className={styles.box}>
        <img
          className={styles.icon}
          src={assetUrl(content.lowBattery ? LOW_BATTERY_ICON_ASSET : PAPER_ROLL_ICON_ASSET)}
          alt=""
        />
        <div className={styles.texts}>
          <div className={styles.title} data-testid="printer-exception-title">
            {content.title}
          </div>
          <div className={styles.detail} data-testid="printer-exception-detail">
            {content.detail}
          </div>
        </div>
      </div>
      <button
        type="button"
        className={styles.button}
        data-testid="printer-exception-ok"
        onClick={() => route.pop()}
      >
        {t('知道了', 'Got it')}
      </button>
    </div>
  )
}
