// What the user is asked before a file that could run a program is saved from an outside page.
import type { MessageBoxOptions } from '../types.js';

export function dangerousDownloadQuestion(name: string, site: string): MessageBoxOptions {
  return {
    type: 'warning',
    title: '下载提醒',
    message: `网站 ${site || '（未知）'} 要保存文件“${name}”`,
    detail: '这类文件（程序、脚本、安装包、快捷方式等）打开后会在电脑上运行，可能损害电脑或窃取店铺数据。只有在您信任该网站、并且确实要下载它时才保存。',
    buttons: ['保存', '取消'],
    defaultId: 1,
    cancelId: 1,
  };
}
