/*
 * Converts a page number to a row offset and wraps the rows with their total.
 */
import type { Paged } from '../../../contract/admin.js';

/**
 * Pages start at 1: page 3 of 20 rows skips 40.
 */
export const offsetOf = (p: { page: number; pageSize: number }): number => (p.page - 1) * p.pageSize;

export function paged<T>(items: T[], total: number, p: { page: number; pageSize: number }): Paged<T> {
  return { items, total, page: p.page, pageSize: p.pageSize };
}
