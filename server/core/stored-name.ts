/** Where stored uploads are served: a stored picture's relative path starts with it. */
export const UPLOAD_URL_PREFIX = 'uploads/'

/** Only names this server hands out: a day folder and a random hex name with a picture extension. */
export const STORED_NAME_RE = /^\d{8}\/[0-9a-f]{16,64}\.(?:png|jpg|gif|webp)$/

/** True for a path this server's upload handed out ("uploads/20250101/ab12….png"). */
export function isStoredUploadPath(value: string): boolean {
  return value.startsWith(UPLOAD_URL_PREFIX) && STORED_NAME_RE.test(value.slice(UPLOAD_URL_PREFIX.length))
}
