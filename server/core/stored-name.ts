/** Where stored uploads are served: a stored picture's relative path starts with it. */
export const UPLOAD_URL_PREFIX = 'uploads/'

/** Only names this server hands out: a day folder and a random hex name with a picture extension. */
export const STORED_NAME_RE = /^\d{8}\/[0-9a-f]{16,64}\.(?:png|jpg|gif|webp)$/
