// Shows a product's source file in its folder through the bridge.
import { api } from '../frame/api.js';
import { appendLog } from '../frame/log.js';

export async function revealProductPath(product: Readonly<Record<string, unknown>>): Promise<void> {
  const found = [product.file_path, product.filePath, product.sourcePath, product.path].find((value) => !!value);
  if (!found) {
    appendLog('打开源文件', '该商品没有记录源文件路径');
    return;
  }
  await api.revealPath(String(found));
}
