import type { FollowRow } from '@/api/types'

/** A favourites row as the screen keeps it: selected or not in edit mode. */
export type FollowCard = FollowRow & { active: boolean }

/** The rows that stay after a delete of the selected ones, in their order. */
export function withoutSelected(rows: readonly FollowCard[]): FollowCard[] {
  return rows.filter((row) => !row.active)
}

/** The `follow_id` values of the selected rows, joined as the server takes them. */
export function selectedIds(rows: readonly FollowCard[]): string {
  return rows
    .filter((row) => row.active)
    .map((row) => row.follow_id)
    .join(',')
}

/** The goods id a card opens: `goods_id`, or `follow_id` when that is empty. */
export function detailIdOf(row: Pick<FollowRow, 'goods_id' | 'follow_id'>): number | string {
  const id = row.goods_id as number | string | null | undefined
  return id === undefined || id === null || id === '' || Number(id) === 0 ? row.follow_id : id
}
