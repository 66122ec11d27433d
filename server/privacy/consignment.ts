import type { PrivacyCases } from './world'

export const consignmentCases: PrivacyCases = {}
