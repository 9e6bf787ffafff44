export * from './dialogs'
export * from './l10n'
export * from './toast'
export * from './helpers'
