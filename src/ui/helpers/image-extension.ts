const EXTENSIONS = ['png', 'webp', 'heic', 'heif'] as const

function lowerCasePath(url: string): string {
  try {
    // A base lets paths without a scheme parse too, as a lenient reader would take them.
    return new URL(url, 'file:///').pathname.toLowerCase()
  } catch {
    return ''
  }
}

/**
 * The extension (with the dot) to save a downloaded image under: by the URL's path (query and
 * fragment left out) when it ends in .png, .webp, .heic or .heif; else by the MIME type naming
 * one of those; else ".jpg".
 */
export function imageExtensionFromUrl(url: string, mimeType: string): string {
  const path = lowerCasePath(url)
  for (const extension of EXTENSIONS) {
    if (path.endsWith(`.${extension}`)) return `.${extension}`
  }
  const type = mimeType.toLowerCase()
  for (const extension of EXTENSIONS) {
    if (type.includes(extension)) return `.${extension}`
  }
  return '.jpg'
}
