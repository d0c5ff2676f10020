// Paged lists read 20 rows at a time.

export const pageSize = 20;

/** The inclusive row range of the page starting at offset. */
export function pageRange(offset: number): readonly [number, number] {
  return [offset, offset + pageSize - 1];
}

/** A list has more rows exactly when its last page was full. */
export function hasMoreAfter(page: readonly unknown[]): boolean {
  return page.length === pageSize;
}
