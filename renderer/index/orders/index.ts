// Orders and purchasing. The frame builds the empty page; the orders area fills it in.

export function createOrdersPage(): void {
  const panel = document.getElementById('orders');
  if (!panel || panel.childElementCount) return;
  const page = document.createElement('section');
  page.className = 'module-page module-empty';
  const title = document.createElement('h2');
  title.className = 'module-title';
  title.textContent = '订单管理';
  page.append(title);
  panel.append(page);
}

export function autoLoadOrders(): void {
  createOrdersPage();
}

export * from './pending.js';
