// the operator settings record; its demo values are in demo/settings.ts
export type { SettingsState } from './schema'
