// The orders page's one status line, which every orders Part writes into.

export function setOrdersStatus(message: string): void {
  const line = document.getElementById('ordersStatus');
  if (line) line.textContent = message;
}
