import type { PrivacyCases } from './world'

export const orderCases: PrivacyCases = {}
