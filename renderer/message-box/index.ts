// The application's own message box: the title, message and detail as text, one button for each
// of the caller's, and the index of the one pressed as the answer.
import type { MessageBoxRequest } from '../../common/bridge-contract.js';
import { dialogBridge, messageOf } from '../common/dialog-bridge.js';
import { html, setHtml } from '../common/html.js';

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const ui = {
  mark: byId<HTMLSpanElement>('boxMark'),
  title: byId<HTMLHeadingElement>('boxTitle'),
  message: byId<HTMLParagraphElement>('boxMessage'),
  detail: byId<HTMLParagraphElement>('boxDetail'),
  buttons: byId<HTMLDivElement>('boxButtons'),
};
const api = dialogBridge();
let box: MessageBoxRequest | null = null;

// closing the window answers cancelId, so it is also the way out when the bridge fails
const answer = (index: number) => void (box && api ? api.answerMessageBox(index) : Promise.reject()).catch(() => window.close());
const cancel = () => void (box && api ? api.cancelMessageBox() : Promise.reject()).catch(() => window.close());

function showButtons(labels: readonly string[], defaultId: number): void {
  setHtml(
    ui.buttons,
    html`<span class="spacer"></span>${labels.map((label, i) => html`<button type="button" class="${i === defaultId ? 'primary' : ''}" data-index="${i}">${label}</button>`)}`,
  );
  ui.buttons.querySelector<HTMLButtonElement>(`button[data-index="${defaultId}"]`)?.focus();
}

ui.buttons.addEventListener('click', (event) => {
  const button = (event.target as Element).closest<HTMLButtonElement>('button[data-index]');
  if (button) answer(Number(button.dataset.index));
});
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') cancel();
  else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement) && box) answer(box.defaultId);
});

async function start(): Promise<void> {
  try {
    if (!api) throw new Error('无法连接到主程序');
    box = await api.getMessageBox();
    document.title = box.title;
    ui.title.textContent = box.title;
    ui.mark.className = `mark ${box.type}`;
    ui.message.textContent = box.message;
    ui.detail.textContent = box.detail;
    ui.detail.hidden = !box.detail;
    showButtons(box.buttons, box.defaultId);
  } catch (error) {
    ui.message.textContent = messageOf(error, '无法读取消息内容');
    showButtons(['关闭'], 0);
  }
}

void start();
