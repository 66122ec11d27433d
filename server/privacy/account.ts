import type { PrivacyCases } from './world'

export const accountCases: PrivacyCases = {}
