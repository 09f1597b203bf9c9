// One order line's buyer-chosen options as the main window and the purchase window both show them.

const trimmedText = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value).trim() : '');

/** One order line's buyer-chosen options (colour, size) as one text: "白色 / XL". */
export function saleParamText(saleParam: unknown): string {
  if (!Array.isArray(saleParam)) return '';
  return saleParam
    .map((item: unknown) => {
      if (typeof item === 'string') return item.trim();
      if (!item || typeof item !== 'object') return '';
      const r = item as Readonly<Record<string, unknown>>;
      // an empty key or value is as good as none: the other name of the field stands in
      const k = trimmedText(r.key) || trimmedText(r.name);
      const v = trimmedText(r.value) || trimmedText(r.val);
      return k && v ? `${k}:${v}` : k || v;
    })
    .filter((text) => text !== '')
    .join(' / ');
}
