// Texts a page shows when one of the proxies fails its call.

export const BACKEND_NOT_STARTED = '本地服务未启动：请重新登录后再试';

export function backendPathRefused(path: string): string {
  return `请求路径不被允许：${path}。本地服务的接口路径必须以单个 / 开头，不能是完整网址`;
}

export function backendTimedOut(seconds: string, method: string, path: string): string {
  return `后端 ${seconds} 秒内没有响应（${method} ${path}），可能是该步骤卡住或后端已无响应，请重试；仍失败请查看 logs 目录下的日志`;
}

export function backendBodyTimedOut(seconds: string, method: string, path: string): string {
  return `后端 ${seconds} 秒内没有传完响应（${method} ${path}），可能是返回的数据过多或后端已无响应，请重试；仍失败请查看 logs 目录下的日志`;
}

export function backendConnectFailed(message: string, logPath: string): string {
  return `本地服务连接失败：${message}。请稍后重试；连续失败请把日志发给客服：${logPath}`;
}

export function backendBrokeAfterSend(method: string, path: string, message: string, logPath: string): string {
  return `本地服务在处理 ${method} ${path} 时断开了连接：${message}。该操作可能已经执行，` + `请先刷新查看结果，确认没有生效再重试；连续失败请把日志发给客服：${logPath}`;
}

export function backendLegacyHint(path: string, status: number): string {
  return `后端程序是旧版本，缺少接口 ${path}（HTTP ${status} 返回了网页）。`;
}

export function backendInterfaceError(status: number, htmlPage: boolean, logPath: string): string {
  return `本地服务接口出错（HTTP ${status}${htmlPage ? '，返回了错误页' : ''}）。请重试一次；仍失败请把日志发给客服：${logPath}`;
}

export const SERVER_NOT_CONFIGURED = '服务器地址尚未配置';

export function serverUrlInvalid(baseUrl: string): string {
  return `服务器地址无效：${baseUrl}。请在设置中改为以 http:// 或 https:// 开头的地址`;
}

export function serverPathBlocked(path: string): string {
  return `Blocked server path: ${path}`;
}

export function serverPathRefused(path: string): string {
  return `请求路径不被允许：${path}。页面只能访问服务器地址之下的接口`;
}

export function serverTimedOut(seconds: string, method: string, path: string): string {
  return `服务器 ${seconds} 秒内没有完成响应（${method} ${path}），请检查网络后重试`;
}

export function serverRedirected(status: number, method: string, path: string): string {
  return `服务器对 ${method} ${path} 返回了重定向（HTTP ${status}），已拒绝，请检查服务器地址`;
}

export function serverConnectFailed(message: string): string {
  return `连接服务器失败：${message}。请检查网络和服务器地址后重试`;
}

export function serverNotJson(status: number, message: string): string {
  return `服务器返回的内容不是 JSON（HTTP ${status}）：${message}`;
}
