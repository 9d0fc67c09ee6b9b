import type { Sql } from './engine.js';
import { SHOP_UTC_OFFSET } from '../shared/shop-time.js';

// The few phrases whose text differs between SQLite and PostgreSQL, for the repositories' statements.
// Lists travel as one JSON array parameter, so a statement has one text for any number of ids.

/** A subquery of the numbers (ids) of a JSON array parameter: `x IN (${jsonIds(sql)})`. */
export const jsonIds = (sql: Sql): string =>
  sql.dialect === 'postgres' ? 'SELECT value::bigint FROM json_array_elements_text(?::json) AS value' : 'SELECT value FROM json_each(?)';

/** A subquery of the texts of a JSON array parameter. */
export const jsonTexts = (sql: Sql): string =>
  sql.dialect === 'postgres' ? 'SELECT value FROM json_array_elements_text(?::json) AS value' : 'SELECT value FROM json_each(?)';

/** A table `j(key, value)` of a JSON array parameter of ids, `key` its position from 0: `FROM ${jsonIdEntries(sql)} JOIN …`. */
export const jsonIdEntries = (sql: Sql): string =>
  sql.dialect === 'postgres'
    ? '(SELECT e.value::bigint AS value, e.n - 1 AS key FROM json_array_elements_text(?::json) WITH ORDINALITY AS e(value, n)) j'
    : 'json_each(?) j';

/** The values of `expr` over a group, as the text of a JSON array. */
export const jsonArrayOf = (sql: Sql, expr: string): string => (sql.dialect === 'postgres' ? `json_agg(${expr})::text` : `json_group_array(${expr})`);

/** The larger of two values (SQLite's two-argument max). */
export const greater = (sql: Sql, a: string, b: string): string => (sql.dialect === 'postgres' ? `greatest(${a}, ${b})` : `max(${a}, ${b})`);

/** LIKE as SQLite's: blind to the case of ASCII letters. */
export const like = (sql: Sql): string => (sql.dialect === 'postgres' ? 'ILIKE' : 'LIKE');

/** Cents as the text `yuan` writes ("12.50"). */
export const yuanText = (sql: Sql, cents: string): string =>
  sql.dialect === 'postgres' ? `(${cents} / 100) || '.' || lpad((${cents} % 100)::text, 2, '0')` : `printf('%d.%02d', ${cents} / 100, ${cents} % 100)`;

/** Unix seconds as the text `shopDateTime` writes, on the shop's clock ("YYYY-MM-DD HH:MM:SS"). */
export const shopTimeText = (sql: Sql, unix: string): string =>
  sql.dialect === 'postgres'
    ? `to_char(to_timestamp(${unix} + ${SHOP_UTC_OFFSET}) AT TIME ZONE 'UTC', 'YYYY-MM-DD HH24:MI:SS')`
    : `strftime('%Y-%m-%d %H:%M:%S', ${unix} + ${SHOP_UTC_OFFSET}, 'unixepoch')`;

/**
 * A statement answering one JSON array's UTF-8 bytes: the object `row` (a `json_object`/`json_build_object`)
 * of every row `from` (its FROM … WHERE …) finds, in `order`. A list of any length becomes one text without
 * a JavaScript object per row.
 */
export const jsonArrayBytes = (sql: Sql, row: string, from: string, order: string): string =>
  sql.dialect === 'postgres'
    ? `SELECT convert_to(coalesce(json_agg(${row} ORDER BY ${order})::text, '[]'), 'UTF8') ${from}`
    : `SELECT CAST('[' || coalesce(group_concat(row, ','), '') || ']' AS BLOB) FROM (SELECT ${row} AS row ${from} ORDER BY ${order})`;
