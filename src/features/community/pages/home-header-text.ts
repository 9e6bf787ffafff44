/** The header's own texts, Chinese first. */
export const HomeHeaderText = {
  PUBLISH: ['发布', 'Publish'],
  ALREADY_PUBLISHING: ['已有发布中', 'A publish task is already in progress'],
} as const
