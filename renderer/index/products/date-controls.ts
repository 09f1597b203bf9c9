// What a preset click and a change of the date fields do to the range, its marks and the table.
import { appendLog } from '../core/log.js';
import { productDatePresetRange } from './dates.js';
import { persistProductDateRange, readProductDateInputs, updateDatePresetActive, writeProductDateInputs } from './filters.js';
import { renderProductManagementTable } from './table.js';

export function applyProductDatePreset(preset?: string): void {
  const range = productDatePresetRange(preset || 'all');
  writeProductDateInputs(range.from, range.to);
  persistProductDateRange(range.from, range.to);
  updateDatePresetActive();
  renderProductManagementTable({ resetScroll: true });
  appendLog('时间筛选', range.from || range.to ? `已选择 ${range.from || '最早'} 至 ${range.to || '今天'}` : '已选择全部时间');
}

export function syncProductDateFromInputs(): void {
  const range = readProductDateInputs();
  persistProductDateRange(range.from, range.to);
  updateDatePresetActive();
  renderProductManagementTable({ resetScroll: true });
}
