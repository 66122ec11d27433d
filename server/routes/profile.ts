import { randomBytes } from 'node:crypto'
import { defineHandlers } from '../kernel/handlers'
import { Refusal, ok } from '../core/envelope'
import { calendar } from '../state/calendar'
import { AVATAR_MAX_BYTES, AVATAR_TOO_LARGE } from '../../contract/types'
import { UPLOAD_URL_PREFIX, sniffPicture } from '../kernel/upload'
import { saveFeedback, setAvatar, updateProfile } from '../state/profile'
import { findMember } from '../state/members'
import { bookPicture, dropPicture } from '../state/pictures'

const DATA_URL_RE = /^data:image\/[a-z0-9.+-]+;base64,/i
const BASE64_RE = /^[A-Za-z0-9+/]+={0,2}$/

/** The longest `head_img` the call takes: the Base64 of the largest avatar and a data-address prefix. */
const AVATAR_FIELD_CHARS = Math.ceil(AVATAR_MAX_BYTES / 3) * 4 + 64

/** The picture in a Base64 text, with or without a data-address prefix; refused unless it is a picture. */
export function decodePicture(text: string): { bytes: Buffer; ext: string } {
  const body = text.trim().replace(DATA_URL_RE, '').replace(/\s+/g, '')
  if (body === '') throw new Refusal('请选择图片')
  if (!BASE64_RE.test(body)) throw new Refusal('图片上传失败，请重试')
  const bytes = Buffer.from(body, 'base64')
  if (bytes.length > AVATAR_MAX_BYTES) throw new Refusal(AVATAR_TOO_LARGE)
  const ext = sniffPicture(bytes)
  if (!ext) throw new Refusal('只能上传 JPG、PNG、GIF、WEBP 格式的图片')
  return { bytes, ext }
}

export const profileHandlers = defineHandlers({
  'info.updateUserInfo': {
    auth: 'member',
    handle: (ctx) => {
      updateProfile(ctx.db, ctx.member, {
        sex: ctx.num('sex', 0),
        nickname: ctx.str('user_nickname'),
        age: ctx.str('age'),
        user_wechat: ctx.str('user_wechat'),
        parent_code: ctx.str('parent_code'),
      })
      return ok(null, '保存成功')
    },
  },

  'info.uploadUserImg': {
    auth: 'member',
    // the cropped picture as base64 text: 4 characters per 3 bytes, within the avatar limit
    maxFieldChars: AVATAR_FIELD_CHARS,
    tooLong: AVATAR_TOO_LARGE,
    handle: async (ctx) => {
      const { bytes, ext } = decodePicture(ctx.str('head_img'))
      const rel = `${calendar(ctx.db).dayStamp(ctx.now())}/${randomBytes(12).toString('hex')}.${ext}`
      const path = `${UPLOAD_URL_PREFIX}${rel}`
      const uid = ctx.member.uid
      // an avatar is an upload like any other: it counts in the member's day
      bookPicture(ctx.db, uid, path, bytes.length, ctx.now())
      try {
        await ctx.deps.uploads.save(rel, bytes)
      } catch (err) {
        dropPicture(ctx.db, uid, path)
        throw err
      }
      return ctx.db.tx(() => {
        const member = findMember(ctx.db, uid)
        if (!member) throw new Refusal('账号不存在')
        setAvatar(member, path)
        return ok(path, '头像修改成功')
      })
    },
  },

  'info.saveFeedback': {
    auth: 'member',
    handle: (ctx) => {
      const type = ctx.num('type', 0)
      saveFeedback(ctx.db, ctx.member, { type, content: ctx.str('feedback_content'), imgs: ctx.str('feedback_imgs') })
      return ok(null, type === 3 ? '提交成功，请等待审核' : '提交成功，感谢您的反馈')
    },
  },
})
