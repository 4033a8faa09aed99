// The paging status a list source reports and its footer shows.

/** Paging status of a list, as its footer shows it. */
export type ListStatus = 'noMore' | 'loadingMore' | 'empty' | 'error' | 'firstPageLoading'
