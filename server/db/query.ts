// Typed reads: the one place a row from the database is given its type. The SQL text names the columns the
// type describes; each helper sets the statement's mode (whole rows or the first column) before it runs.
import type Database from 'better-sqlite3'

type Statement = Database.Statement

/** The first row, or undefined. */
export const one = <R>(statement: Statement, ...args: unknown[]): R | undefined => statement.pluck(false).get(...args) as R | undefined

/** Every row. */
export const all = <R>(statement: Statement, ...args: unknown[]): R[] => statement.pluck(false).all(...args) as R[]

/** The first column of the first row, or undefined. */
export const value = <T>(statement: Statement, ...args: unknown[]): T | undefined => statement.pluck(true).get(...args) as T | undefined

/** The first column of every row. */
export const values = <T>(statement: Statement, ...args: unknown[]): T[] => statement.pluck(true).all(...args) as T[]

/** A `SELECT COUNT(*) ...`, or a `SUM` that is 0 over no rows. */
export const count = (statement: Statement, ...args: unknown[]): number => value<number | null>(statement, ...args) ?? 0
