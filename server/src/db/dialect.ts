import type { Sql } from './engine.js';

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

/** The smaller of two values (SQLite's two-argument min). */
export const lesser = (sql: Sql, a: string, b: string): string => (sql.dialect === 'postgres' ? `least(${a}, ${b})` : `min(${a}, ${b})`);

/** LIKE as SQLite's: blind to the case of ASCII letters. */
export const like = (sql: Sql): string => (sql.dialect === 'postgres' ? 'ILIKE' : 'LIKE');
