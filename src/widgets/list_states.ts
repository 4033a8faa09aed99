// The pull-to-refresh states of the list views. Kept out of the .vue files so plain
// TypeScript can import them; the paging status is the services' (services/list_status.ts).

/** Where a pull-to-refresh gesture stands. */
export type PullState = 'pulling' | 'armed' | 'refreshing' | 'done' | 'canceled' | 'failed' | 'idle'

const PULL_TEXTS: Readonly<Record<PullState, string>> = {
  pulling: '下拉刷新',
  armed: '释放刷新',
  refreshing: '刷新中',
  done: '刷新完成',
  canceled: '刷新取消',
  failed: '网络异常请稍后重试',
  idle: '开始刷新',
}

export function pullStateText(state: PullState): string {
  return PULL_TEXTS[state] ?? PULL_TEXTS.idle
}

/** Below this pull distance the header is too short to show a spinner under its text. */
export const PULL_SPINNER_DISTANCE = 50

export function showsPullSpinner(state: PullState, distance: number): boolean {
  return distance > PULL_SPINNER_DISTANCE && state !== 'failed'
}
