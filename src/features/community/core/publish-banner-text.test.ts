/*
 * Checks the publish banner's wording in both languages and the fill of its progress bar. Failure
 * messages are tested alone first, then as part of the banner's second line, where the retry hint
 * is appended to them. Language is passed as a boolean, true for Chinese.
 */
import { describe, expect, it } from 'vitest'

import { CommunityPublishAsset } from './community-publish-asset'
import { CommunityPublishTaskState } from './community-publish-task-state'
import { CommunityPublishTaskStatus } from './community-publish-task-status'
import type { CommunityPublishTaskStatus as Status } from './community-publish-task-status'
import {
  localizedPublishFailureMessage,
  publishBannerLines,
  publishProgressFraction,
} from './publish-banner-text'

/**
 * Progress and cover are fixed because the banner lines depend only on status and failure message.
 */
function stateOf(status: Status, failureMessage: string | null = null) {
  return new CommunityPublishTaskState({
    status,
    progress: 40,
    coverAsset: CommunityPublishAsset.daily({ previewUrl: 'https://cdn.example.com/c.jpg' }),
    failureMessage,
  })
}

describe('the publish banner texts', () => {
  // Known messages are translated by exact match; an unknown one such as "内容违规" shows unchanged
  // even in English. Null and the empty text both fall back to the failure title.
  it.each([
    {
      message: '图片上传失败，请检查网络',
      zh: '图片上传失败，请检查网络',
      en: 'Image upload failed. Check your network.',
    },
    {
      message: '发布失败，请稍后再试',
      zh: '发布失败，请稍后再试',
      en: 'Publish failed. Please try again later.',
    },
    {
      message: '视频上传失败，请检查网络',
      zh: '视频上传失败，请检查网络',
      en: 'Video upload failed. Check your connection.',
    },
    { message: '内容违规', zh: '内容违规', en: '内容违规' },
    { message: '', zh: '发布失败', en: 'Publish Failed' },
    { message: null, zh: '发布失败', en: 'Publish Failed' },
  ])('localizes the failure message $message', ({ message, zh, en }) => {
    expect([
      localizedPublishFailureMessage(message, true),
      localizedPublishFailureMessage(message, false),
    ]).toEqual([zh, en])
  })

  // The retry hint carries its own leading punctuation, so "服务繁忙" becomes "服务繁忙，点击重试" in Chinese
  // and "服务繁忙. Tap to retry" in English, the message itself staying untranslated.
  it.each([
    {
      status: CommunityPublishTaskStatus.publishing,
      failure: null,
      zh: ['正在发布中', '正在努力上传您的内容，请稍等'],
      en: ['Publishing', 'Uploading your content. Please wait.'],
    },
    {
      status: CommunityPublishTaskStatus.success,
      failure: null,
      zh: ['🎉 发布成功', '帖子审核中，通过后会向其他用户展示'],
      en: ['🎉 Published', 'Your post is under review and will be shown to others once approved.'],
    },
    {
      status: CommunityPublishTaskStatus.failure,
      failure: '服务繁忙',
      zh: ['\u26A0\uFE0F发布失败', '服务繁忙，点击重试'],
      en: ['\u26A0\uFE0FPublish Failed', '服务繁忙. Tap to retry'],
    },
  ])('shows the lines of $status', ({ status, failure, zh, en }) => {
    const state = stateOf(status, failure)
    expect([publishBannerLines(state, true), publishBannerLines(state, false)]).toEqual([zh, en])
  })

  // Values outside 0 to 100 are clamped: -5 / 100 gives 0 and 150 / 100 gives 1. NaN must be
  // caught before the clamp, since Math.min and Math.max would pass it on as the bar's width.
  it.each([
    { progress: -5, expected: 0 },
    { progress: 40, expected: 0.4 },
    { progress: 150, expected: 1 },
    { progress: Number.NaN, expected: 0 },
  ])('fills $progress as $expected of the bar', ({ progress, expected }) => {
    expect(publishProgressFraction(progress)).toBe(expected)
  })
})
