export { ConfirmDialog, DIALOG_BARRIER_COLOR, showConfirmDialog } from './confirm-dialog'
export type { ConfirmDialogProps, ConfirmDialogTexts } from './confirm-dialog'
export {
  IMAGE_ACTION_SHEET_BARRIER_COLOR,
  ImageActionSheetAction,
  showImageActionSheet,
} from './image-action-sheet'
export { MORE_ACTIONS_LABEL, MoreActionTooltip } from './more-action-tooltip'
export type { MoreActionTooltipItem, MoreActionTooltipProps } from './more-action-tooltip'
export { NotificationPermissionBanner } from './notification-permission-banner'
export type { NotificationPermissionBannerProps } from './notification-permission-banner'
export { PromptDialog, showPromptDialog } from './prompt-dialog'
export type { PromptDialogProps, PromptDialogTexts } from './prompt-dialog'
export { PromptDialogStyle } from './prompt-dialog-style'
export type { DialogGradient, DialogTextStyle } from './prompt-dialog-style'
