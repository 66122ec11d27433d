import type { PrivacyCases } from './world'

export const catalogueCases: PrivacyCases = {}
