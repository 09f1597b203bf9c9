// PLACEHOLDER of the delayed save of the current list; the list's own module replaces this file.

export function persistImportedProductsSoon(): void {}
