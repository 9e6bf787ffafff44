/*
 * Renders the twelve sections of the component gallery, each showing a shared component with
 * sample values. The samples that change (categories, deck, quantity, menu text) live in the
 * controller: `useListenable` supplies its snapshot, the components' callbacks call its methods,
 * and the resulting notification brings the new values back as props. Dialogs and toasts bypass
 * the controller and go through the navigator and overlay taken from the surrounding tree.
 * Everything else is fixed at module level and is the same for every render.
 */
import { useEffect, useRef } from 'react'
import type { ReactNode } from 'react'

import { Curves, useListenable, useNavigator, useOverlay } from '../../../platform/ui'

import { MergedMediaFoldCard } from '../../../business/merged-media-fold-card'
import { AssetImage } from '../../../ui/assets'
import { AutoSelectTextList } from '../../../ui/auto-select-text-list'
import { MoreActionTooltip, showConfirmDialog, showPromptDialog } from '../../../ui/dialogs'
import { ImageCompareWidget } from '../../../ui/image-compare'
import type { NormalizedPoint } from '../../../ui/image-compare'
import { ImagePreviewThumbnail } from '../../../ui/image-preview'
import { MagicLoadingMask } from '../../../ui/magic-loading-mask'
import { QuantitySelector } from '../../../ui/quantity-selector'
import { Toast } from '../../../ui/toast'
import { AutoSelectWheelList } from '../../../ui/wheel-list'

import { HistoryPendingStatusBadge } from '../../history/ports'

import type { DevWidgetPreviewController } from './dev-widget-preview-controller'
import styles from './dev-widget-preview-page.module.css'

/**
 * Has to contain `INITIAL_CATEGORY` ('推荐'), as does `TEXT_CATEGORIES`; otherwise the list would
 * start with a selected item that is not among its items.
 */
export const WHEEL_CATEGORIES = ['最近', '推荐', '贴纸', '冰箱贴', '挂件', '头像', '表情'] as const
/**
 * The labels differ in length on purpose of the layout: the list bounds an item's width between 48
 * and 96, and `Category` cuts what does not fit.
 */
export const TEXT_CATEGORIES = [
  '最近',
  '推荐',
  '节日贴纸',
  '超长分类名称',
  '冰箱贴',
  '挂件',
  '头像',
] as const
export const COMPARE_BEFORE = 'assets/dev/widgets/compare_before.webp'
export const COMPARE_AFTER = 'assets/dev/widgets/compare_after.webp'
/**
 * Used both as a plain `img` source under the status badges and as the asset background of two
 * loading masks. It is also the last picture of the fold card's samples.
 */
export const BADGE_SAMPLE = 'assets/dev/widgets/4.png'
export const SAMPLES_CLEARED_TEXT = '示例已清空'
export const RESET_SAMPLES_LABEL = '重置示例图片'
/**
 * The menu section compares each label with the literal '删除订单' to mark the destructive entry, so
 * rewording that label here without changing the comparison drops the marking.
 */
export const MENU_ITEMS = ['查看详情', '联系客服', '删除订单'] as const

/** The counter under the fold card sample. */
export function mediaCounterText(index: number, count: number): string {
  // `index` counts from zero and the text from one: index 0 of 3 gives '第 1 / 3 张'. The empty deck
  // is handled first because its index is also 0 and would otherwise read '第 1 / 0 张'.
  return count === 0 ? SAMPLES_CLEARED_TEXT : `第 ${index + 1} / ${count} 张`
}

/** One cycle of the comparison: reveal After, back to Before, reveal After again. */
const COMPARE_POSITIONS: readonly NormalizedPoint[] = [
  { u: 0, v: 0.5 },
  { u: 1, v: 0.5 },
  { u: 0, v: 0.5 },
  { u: 1, v: 0.5 },
]

/**
 * Created once for the module, so the thumbnails and the comparison share the same image objects
 * and a render does not hand them new ones.
 */
const beforeImage = new AssetImage(COMPARE_BEFORE)
const afterImage = new AssetImage(COMPARE_AFTER)

/** The gallery's sections, in order, over the samples of `controller`. */
export function WidgetPreviewSections({
  controller,
}: {
  readonly controller: DevWidgetPreviewController
}): ReactNode {
  // Subscribes to the controller, so a change made through any callback below renders the sections
  // again with the new snapshot.
  const samples = useListenable(controller)
  const navigator = useNavigator()
  const overlay = useOverlay()
  // Tells `confirm` whether the sections are still mounted when its dialog answers. A ref fits
  // because changing it needs no render, and the pending function reads the current value rather
  // than one captured earlier.
  const shown = useRef(true)
  useEffect(() => {
    // Set again here although the ref starts as `true`: React's strict mode runs effect, cleanup
    // and effect again in development while keeping the ref, which would otherwise stay `false`
    // and suppress the toasts.
    shown.current = true
    return () => {
      shown.current = false
    }
  }, [])

  // Waits for the dialog's answer and reports it with a toast. The dialog is a demonstration, so
  // no answer touches the controller or its samples.
  const confirm = async () => {
    if (navigator === undefined) return
    const answer = await showConfirmDialog(navigator, {
      title: '是否确认删除该评论?',
      message: '仅演示确认交互，不删除真实内容',
      cancelLabel: '取消',
      confirmLabel: '确认',
    })
    // The gallery may have gone while the dialog was open; its answer then has nobody to report
    // to.
    if (!shown.current) return
    // Both values are compared explicitly, since closing the dialog without a choice gives
    // neither. A plain `else` would report that as a cancellation.
    if (answer === true) Toast.showSuccess(overlay, '已确认（演示）')
    else if (answer === false) Toast.showWarning(overlay, '已取消')
  }

  // Offers a single button and ignores how the dialog was closed, so unlike `confirm` it has
  // nothing to wait for.
  const prompt = () => {
    if (navigator === undefined) return
    void showPromptDialog(navigator, {
      title: '提示',
      message: '未识别到人脸\n请重新拍摄有人脸的画面',
      buttonLabel: '知道了',
    })
  }

  // Pairs of button label and action. The labels double as React keys in the Toast section, so
  // they must stay unique. The last entry shows nothing and dismisses instead.
  const toasts: ReadonlyArray<readonly [string, () => void]> = [
    ['普通', () => Toast.show(overlay, '这是一条普通提示')],
    ['成功', () => Toast.showSuccess(overlay, '保存成功（演示）')],
    ['警告', () => Toast.showWarning(overlay, '请先选择一张图片')],
    ['错误', () => Toast.showError(overlay, '网络异常，请稍后重试（演示）')],
    ['居中', () => Toast.show(overlay, '居中展示 Toast', { position: 'center' })],
    ['底部', () => Toast.show(overlay, '底部展示 Toast', { position: 'bottom' })],
    ['自定义图标', () => Toast.show(overlay, '自定义图标', { icon: <SparkleIcon /> })],
    ['关闭', () => Toast.dismiss()],
  ]

  // Deleting keeps the fold card's `key`, so the card lives on with fewer items; a reset raises
  // `cardGeneration`, say from 0 to 1, and React mounts a new card without the old one's state. In
  // the comparison, four positions make three moves, so 4500 ms gives 1500 ms for each, with one
  // curve apiece; the note below it states these times as text and must be changed along with
  // them.
  return (
    <>
      <Section title="悬浮图片预览 · ImagePreviewThumbnail">
        <div className={styles.thumbnails}>
          <div className={styles.thumbnail}>
            <ImagePreviewThumbnail label="单图预览" after={afterImage} />
            <span>单图</span>
          </div>
          <div className={styles.thumbnail}>
            <ImagePreviewThumbnail label="前后对比" before={beforeImage} after={afterImage} />
            <span>双图</span>
          </div>
        </div>
        <p className={styles.note}>
          点击圆图显示悬浮卡片；单图 3 秒后关闭，双图播放一轮后保留 After 1
          秒再关闭。关闭时缩小淡出，页面仍可操作。
        </p>
      </Section>
      <Section title="图片前后对比 · ImageCompareWidget">
        <div className={styles.compare}>
          <ImageCompareWidget
            beforeImage={beforeImage}
            afterImage={afterImage}
            positions={COMPARE_POSITIONS}
            durationMs={4500}
            curves={[Curves.easeOut, Curves.easeOut, Curves.easeOut]}
            pauseDurationMs={2000}
          />
        </div>
        <p className={styles.note}>
          向右揭示 After → 向左还原 Before → 再向右揭示 After；每段 1.5 秒，整轮 4.5 秒，间隔 2
          秒循环。
        </p>
      </Section>
      <Section title="1. AutoSelectWheelList">
        <AutoSelectWheelList<string>
          items={WHEEL_CATEGORIES}
          selectedItem={samples.wheelCategory}
          onSelected={(item) => controller.selectWheelCategory(item)}
          itemBuilder={(item, selected) => <Category label={item} selected={selected} />}
          height={36}
          itemExtent={56}
          enabled
          testId="developer_widgets_wheel"
        />
      </Section>
      <Section title="2. AutoSelectTextList">
        <AutoSelectTextList<string>
          items={TEXT_CATEGORIES}
          selectedItem={samples.textCategory}
          onSelected={(item) => controller.selectTextCategory(item)}
          itemBuilder={(item, selected) => <Category label={item} selected={selected} />}
          height={36}
          itemPadding={12}
          spacing={8}
          minItemWidth={48}
          maxItemWidth={96}
          animationDurationMs={180}
          animationCurve={Curves.easeOutCubic}
          testId="developer_widgets_text_list"
        />
      </Section>
      <Section title="3. MergedMediaFoldCard">
        <MergedMediaFoldCard
          key={samples.cardGeneration}
          items={samples.mediaItems}
          initialIndex={samples.mediaIndex}
          cardHeight={390}
          onIndexChanged={(index) => controller.setMediaIndex(index)}
          onDelete={(index) => controller.deleteMedia(index)}
          onSave={(item) => controller.saveSample(item)}
        />
        <p className={styles.counter} data-testid="developer_widgets_media_counter">
          {mediaCounterText(samples.mediaIndex, samples.mediaItems.length)}
        </p>
        <WidgetButton label={RESET_SAMPLES_LABEL} onPressed={() => controller.resetMedia()} />
      </Section>
      <Section title="4. HistoryPendingStatusBadge">
        <div className={styles.row}>
          {['上传中', '保存失败'].map((label) => (
            <div key={label} className={styles.tile}>
              <img src={BADGE_SAMPLE} alt="" width={336} />
              <div className={styles.tileBadge}>
                <HistoryPendingStatusBadge label={label} />
              </div>
            </div>
          ))}
        </div>
      </Section>
      <Section title="5. MagicLoadingMask">
        <div className={styles.row}>
          <div className={styles.mask}>
            <MagicLoadingMask background={BADGE_SAMPLE} sourceType="asset" showText={false} />
          </div>
          <div className={styles.mask}>
            <MagicLoadingMask
              background={BADGE_SAMPLE}
              sourceType="asset"
              text="正在施加魔法... 50%"
            />
          </div>
          <div className={styles.maskSmall}>
            <MagicLoadingMask showText={false} backgroundColor={0xff1c1c1c} animationSize={40} />
          </div>
        </div>
      </Section>
      <Section title="6. ConfirmDialog">
        <WidgetButton label="显示确认弹窗" onPressed={() => void confirm()} />
      </Section>
      <Section title="7. PromptDialog">
        <WidgetButton label="显示提示弹窗" onPressed={prompt} />
      </Section>
      <Section title="8. Toast">
        <div className={styles.row}>
          {toasts.map(([label, show]) => (
            <WidgetButton key={label} label={label} onPressed={show} />
          ))}
        </div>
      </Section>
      <Section title="9. QuantitySelector">
        <QuantitySelector
          value={samples.quantity}
          min={1}
          max={9}
          onChanged={(quantity) => controller.setQuantity(quantity)}
        />
      </Section>
      <Section title="10. MoreActionTooltip">
        <div className={styles.row}>
          <MoreActionTooltip
            menuWidth={148}
            items={MENU_ITEMS.map((label) => ({
              label,
              destructive: label === '删除订单',
              // The chosen label returns through the snapshot to the paragraph beside the menu:
              // '查看详情' becomes '已点击：查看详情（演示）'.
              onTap: () => controller.chooseMenuAction(label),
            }))}
          />
          <p className={styles.menuAction}>{samples.menuAction}</p>
        </div>
      </Section>
    </>
  )
}

/**
 * The title is a level 2 heading, and the page's test reads the headings of that level to check
 * the sections' order.
 */
function Section({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  )
}

/**
 * `type="button"` keeps a press from submitting a surrounding form, which is what a button does by
 * default. The label is also the button's accessible name.
 */
function WidgetButton({
  label,
  onPressed,
}: {
  readonly label: string
  readonly onPressed: () => void
}) {
  return (
    <button type="button" className={styles.button} onClick={onPressed}>
      {label}
    </button>
  )
}

/** One item of both list samples: a single line, cut with an ellipsis. */
function Category({ label, selected }: { readonly label: string; readonly selected: boolean }) {
  // The `title` attribute keeps the full label available on hover when the visible text is cut.
  return (
    <div className={`${styles.category} ${selected ? styles.categorySelected : ''}`} title={label}>
      <span className={styles.categoryLabel}>{label}</span>
    </div>
  )
}

/**
 * Filled with `currentColor`, so it takes the text colour of the toast around it, and hidden from
 * assistive technology because the toast carries the message.
 */
function SparkleIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2l2.2 6.6L21 11l-6.8 2.4L12 20l-2.2-6.6L3 11l6.8-2.4L12 2zm7 12l1 3 3 1-3 1-1 3-1-3-3-1 3-1 1-3z"
      />
    </svg>
  )
}
