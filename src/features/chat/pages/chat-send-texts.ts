/** The texts of the send paths, Chinese then English. */
export const CHAT_SEND_TEXTS = {
  offline: [
    '网络不可用，将在连接恢复后发送',
    'Offline. Your message will be sent when reconnected.',
  ],
  sendFailed: ['消息发送失败，请重试', 'Message failed to send. Please try again.'],
  imageFailed: ['图片发送失败，请点击重试', 'Image failed to send. Tap to retry.'],
  pickFailed: ['图片选择失败，请重试', 'Unable to select images. Please try again.'],
  requestSent: ['已发送', 'Sent'],
} as const
export type ChatSendText = keyof typeof CHAT_SEND_TEXTS
