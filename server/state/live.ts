/*
 * Adds the live broadcast details to the state as a slice of their own, seeded with fixed values.
 */
import type { LiveInfo } from '../../src/api/types'
import { artPath, registerArt } from './art'
import { registerSeed } from './db'

/**
 * Merging the key into `StateData` is what lets `registerSeed` accept 'live' and check its value.
 */
declare module './db' {
  interface StateData {
    /** where the operator's live broadcasts can be watched */
    live: LiveInfo
  }
}

registerArt('qr-live', { kind: 'qr', label: '直播间' })

registerSeed('live', () => ({
  name: '抖音直播',
  code: '86502731',
  airtime: '每周五 20:00-22:00',
  proficient: '周明远',
  proficient_info: '<p>资深古陶瓷鉴定专家，从事明清瓷器研究三十余年，曾参与多家博物馆藏品整理。</p>',
  qrcode: artPath('qr-live'),
  downurl: 'https://www.douyin.com/downloadpage/app?channel=langhezhenyu-live-room-86502731&utm_source=app_share',
}))
