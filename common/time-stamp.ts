function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:MM:SS" in UTC: main-errors, purchase-order, shop-login and browser logs, sign-in time. */
export function utcStamp(date: Date = new Date()): string {
  return date.toISOString().replace('T', ' ').slice(0, 19);
}

/** "YYYY-MM-DD HH:MM:SS" in local time, 24-hour clock: backend-spawn, renderer-console and hot-update logs. */
export function localStamp(date: Date = new Date()): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` + `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** Local date and time as the zh-CN locale writes it, 24-hour clock ("2027/1/1 06:10:57"): backend-spawn log. */
export function zhCnStamp(date: Date = new Date()): string {
  return date.toLocaleString('zh-CN', { hourCycle: 'h23' });
}
