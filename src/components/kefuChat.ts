import { buildUrl, navLoginTo } from '@/framework'
import { KEFU_ID } from '@/api/chat'

/** The chat with the platform's customer service. */
export const KEFU_CHAT_URL = buildUrl('pages/message/chat', { to_user_id: KEFU_ID, shop_name: '客服' })

/** Opens the customer-service chat; a guest is asked to log in first. */
export function openKefuChat(): void {
  navLoginTo(KEFU_CHAT_URL)
}
