import { DEFAULT_TIME_ZONE, calendarIn, timeZoneName, type Calendar } from '../core/dates'
import { Refusal } from '../core/envelope'
import type { Db, SeedContext } from './db'

/**
 * The operator's business day: "today" of sign-ins, ledgers and record numbers is the day in the
 * operator's time zone (a setting), whatever zone the machine runs in.
 */

function inZone(zone: string | undefined): Calendar {
  try {
    return calendarIn(zone ?? DEFAULT_TIME_ZONE)
  } catch {
    // a zone this machine's time zone data does not know: the default rather than no day at all
    return calendarIn(DEFAULT_TIME_ZONE)
  }
}

/** The calendar of the operator's zone. */
export function calendar(db: Db): Calendar {
  return inZone(db.kv('settings').time_zone)
}

/** The same for a seed, before the settings are stored. */
export function seedCalendar(ctx: SeedContext): Calendar {
  return inZone(ctx.get('settings').time_zone)
}

/** Sets the operator's zone by its IANA name; answers the canonical name. */
export function setOperatorZone(db: Db, name: string): string {
  const zone = timeZoneName(name)
  if (!zone) throw new Refusal('时区名称无效，请填写如 Asia/Shanghai 的时区名')
  db.kv('settings').time_zone = zone
  return zone
}
