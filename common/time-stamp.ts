function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in UTC: main-errors, purchase-order, shop-login and browser logs, sign-in time. */
export function utcStamp(date: Date = new Date()): string {
  return date.toISOString().replace('T', ' ').slice(0, 19);
}

/** "YYYY-MM-DD HH:MM:SS" in local time, 24-hour clock: backend-spawn, renderer-console and hot-update logs. */
export function localStamp(date: Date = new Date()): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}
