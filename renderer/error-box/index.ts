// The application's own error box: the title and the text as text, and "确定" to close it.
import { dialogBridge, messageOf } from '../common/dialog-bridge.js';

const title = document.getElementById('boxTitle') as HTMLHeadingElement;
const text = document.getElementById('boxText') as HTMLDivElement;
const ok = document.getElementById('okButton') as HTMLButtonElement;
const api = dialogBridge();

/**
 * If the request to close is rejected, the window closes itself.
 */
const close = () => void api?.closeErrorBox().catch(() => window.close());

ok.addEventListener('click', close);
document.addEventListener('keydown', (event) => {
  // Enter on the focused button already raises its click, so it is left out here or close would
  // run twice.
  if (event.key === 'Escape' || (event.key === 'Enter' && event.target !== ok)) close();
});

async function start(): Promise<void> {
  try {
    // Thrown into the catch below, so a missing bridge is shown in the box like a failed read.
    if (!api) throw new Error('无法连接到主程序');
    const box = await api.getErrorBox();
    document.title = box.title;
    title.textContent = box.title;
    text.textContent = box.content;
  } catch (error) {
    text.textContent = messageOf(error, '无法读取错误内容');
  }
  ok.focus();
}

void start();
