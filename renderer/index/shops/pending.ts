// Operations of this area that the frame already calls; the area's own work fills them.
// Until then a user action says so in the log, and redraws or saves do nothing.
export function refreshTodayData(..._args: unknown[]): void {}
