/** The texts of a text-message invitation: English for the language code "en", else Chinese. */
export const InviteSmsCopy = {
  // The link goes in exactly as given, at the end of the text in both languages.
  body: (link: string, languageCode: string): string =>
    english(languageCode)
      ? `Join me on Tavik! Open this link to get started: ${link}`
      : `加我为 Tavik 好友，一起创造美好回忆！点击链接加入：${link}`,
  inviteFailed: (languageCode: string): string =>
    english(languageCode)
      ? 'Could not prepare the invitation. Please try again'
      : '邀请链接获取失败，请重试',
  invalidPhone: (languageCode: string): string =>
    english(languageCode) ? 'Please check this contact’s phone number' : '请检查该联系人的手机号',
  unavailable: (languageCode: string): string =>
    english(languageCode) ? 'This device cannot send text messages' : '当前设备无法发送短信',
  openFailed: (languageCode: string): string =>
    english(languageCode)
      ? 'Could not open the text message editor. Please try again'
      : '短信编辑器打开失败，请重试',
  sendFailed: (languageCode: string): string =>
    english(languageCode)
      ? 'The text message could not be sent. Please try again'
      : '短信发送失败，请重试',
} as const

/**
 * Matches the bare code exactly and case-sensitively: "en" selects English, while "en-US", "EN"
 * and an empty code all get Chinese. A caller holding a full locale tag must cut it down to the
 * language code first.
 */
function english(languageCode: string): boolean {
  return languageCode === 'en'
}
