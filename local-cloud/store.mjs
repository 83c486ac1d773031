// @ts-check
// Rows of the backend's classes in SQLite: one table of JSON rows and one of relation members.
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const RESERVED = new Set(['objectId', 'createdAt', 'updatedAt', 'ACL']);
export const DEFAULT_LIMIT = 100;
export const MAX_LIMIT = 1000;
/** The most rows the inner queries of `$inQuery` may look at in one request. */
export const MAX_IN_QUERY_SCAN = 1000;

/**
 * What one query remembers while it runs: the rows its inner queries may still look at, and the
 * answers of the inner queries already read.
 * @typedef {{ scanLeft: number, inner: Map<string, Set<string>>, owners: Map<string, Set<string>> }} QueryContext
 */

/** An error answer of the backend: HTTP status and the body {"code", "error"}. */
export class BmobError extends Error {
  /**
   * @param {number} status
   * @param {number} code
   * @param {string} message
   */
  constructor(status, code, message) {
    super(message);
    this.status = status;
    this.code = code;
  }
}

/** The backend's time text "yyyy-MM-dd HH:mm:ss" in Beijing time. */
export function bmobTimeText(ms = Date.now()) {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(ms));
  /** @param {string} t */
  const get = (t) => parts.find((p) => p.type === t)?.value ?? '00';
  return `${get('year')}-${get('month')}-${get('day')} ${get('hour')}:${get('minute')}:${get('second')}`;
}

function newObjectId() {
  let s = '';
  for (let i = 0; i < 10; i++) s += ID_ALPHABET[randomInt(ID_ALPHABET.length)];
  return s;
}

/** @param {unknown} v @returns {v is Record<string, any>} */
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/** @param {unknown} a @param {unknown} b */
function sameValue(a, b) {
  if (isObject(a) && isObject(b) && a.__type === 'Pointer' && b.__type === 'Pointer') {
    return a.className === b.className && a.objectId === b.objectId;
  }
  return JSON.stringify(a) === JSON.stringify(b);
}

/** @param {unknown} a @param {unknown} b @returns {number | null} */
function compareScalar(a, b) {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  return null;
}

/**
 * @typedef {{ objectId: string, createdAt: string, updatedAt: string, [k: string]: unknown }} Row
 */

export class BmobStore {
  /** @param {string} dbFile ':memory:' or a file path */
  constructor(dbFile) {
    this.db = new Database(dbFile);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS rows (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        class TEXT NOT NULL,
        objectId TEXT NOT NULL,
        data TEXT NOT NULL,
        UNIQUE (class, objectId)
      );
      CREATE TABLE IF NOT EXISTS relations (
        class TEXT NOT NULL,
        objectId TEXT NOT NULL,
        key TEXT NOT NULL,
        targetClass TEXT NOT NULL,
        targetId TEXT NOT NULL,
        PRIMARY KEY (class, objectId, key, targetClass, targetId)
      );
    `);
  }

  close() {
    this.db.close();
  }

  reset() {
    this.db.exec('DELETE FROM rows; DELETE FROM relations;');
  }

  /** @param {string} className @returns {Row[]} */
  all(className) {
    return this.db
      .prepare('SELECT data FROM rows WHERE class = ? ORDER BY seq')
      .all(className)
      .map((r) => JSON.parse(/** @type {{data: string}} */ (r).data));
  }

  /** @param {string} className @param {string} objectId @returns {Row | null} */
  get(className, objectId) {
    const r = /** @type {{data: string} | undefined} */ (
      this.db.prepare('SELECT data FROM rows WHERE class = ? AND objectId = ?').get(className, objectId)
    );
    return r ? JSON.parse(r.data) : null;
  }

  /**
   * Inserts a row. Fields with {"__op": "AddRelation"} fill a relation; objectId/createdAt may be
   * given only by fixtures (`trusted`).
   * @param {string} className
   * @param {Record<string, unknown>} fields
   * @param {{ trusted?: boolean }} [opts]
   * @returns {Row}
   */
  insert(className, fields, opts = {}) {
    if (!isObject(fields)) throw new BmobError(400, 107, 'invalid json: body must be an object');
    const now = bmobTimeText();
    const objectId =
      opts.trusted && typeof fields.objectId === 'string' && fields.objectId ? fields.objectId : newObjectId();
    const createdAt = opts.trusted && typeof fields.createdAt === 'string' ? fields.createdAt : now;
    const updatedAt = opts.trusted && typeof fields.updatedAt === 'string' ? fields.updatedAt : createdAt;
    /** @type {Row} */
    const row = { objectId, createdAt, updatedAt };
    const run = this.db.transaction(() => {
      if (this.get(className, objectId))
        throw new BmobError(400, 401, `unique index cannot has duplicate value: ${objectId}`);
      this.applyFields(className, row, fields);
      this.db
        .prepare('INSERT INTO rows (class, objectId, data) VALUES (?, ?, ?)')
        .run(className, objectId, JSON.stringify(row));
    });
    run();
    return row;
  }

  /**
   * Changes only the given fields of a row.
   * @param {string} className @param {string} objectId @param {Record<string, unknown>} fields
   * @returns {Row}
   */
  update(className, objectId, fields) {
    if (!isObject(fields)) throw new BmobError(400, 107, 'invalid json: body must be an object');
    /** @type {Row | undefined} */
    let out;
    const run = this.db.transaction(() => {
      const row = this.get(className, objectId);
      if (!row) throw new BmobError(404, 101, `object not found for ${objectId}.`);
      this.applyFields(className, row, fields);
      row.updatedAt = bmobTimeText();
      this.db
        .prepare('UPDATE rows SET data = ? WHERE class = ? AND objectId = ?')
        .run(JSON.stringify(row), className, objectId);
      out = row;
    });
    run();
    return /** @type {Row} */ (out);
  }

  /** @param {string} className @param {Row} row @param {Record<string, unknown>} fields */
  applyFields(className, row, fields) {
    for (const [key, value] of Object.entries(fields)) {
      if (RESERVED.has(key)) continue;
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(key)) throw new BmobError(400, 105, `invalid field name: ${key}`);
      if (isObject(value) && typeof value.__op === 'string') {
        this.applyOp(className, row, key, value);
      } else {
        row[key] = value;
      }
    }
  }

  /** @param {string} className @param {Row} row @param {string} key @param {Record<string, any>} op */
  applyOp(className, row, key, op) {
    switch (op.__op) {
      case 'AddRelation':
      case 'RemoveRelation': {
        if (!Array.isArray(op.objects)) throw new BmobError(400, 107, 'invalid json: objects must be an array');
        let targetClass = '';
        for (const p of op.objects) {
          if (
            !isObject(p) ||
            p.__type !== 'Pointer' ||
            typeof p.className !== 'string' ||
            typeof p.objectId !== 'string'
          ) {
            throw new BmobError(400, 106, 'not a pointer');
          }
          targetClass = p.className;
          if (op.__op === 'AddRelation') {
            this.db
              .prepare(
                'INSERT OR IGNORE INTO relations (class, objectId, key, targetClass, targetId) VALUES (?, ?, ?, ?, ?)',
              )
              .run(className, row.objectId, key, p.className, p.objectId);
          } else {
            this.db
              .prepare(
                'DELETE FROM relations WHERE class = ? AND objectId = ? AND key = ? AND targetClass = ? AND targetId = ?',
              )
              .run(className, row.objectId, key, p.className, p.objectId);
          }
        }
        if (!isObject(row[key]) && targetClass) row[key] = { __type: 'Relation', className: targetClass };
        return;
      }
      case 'Increment': {
        const cur = typeof row[key] === 'number' ? /** @type {number} */ (row[key]) : 0;
        if (typeof op.amount !== 'number') throw new BmobError(400, 107, 'invalid json: amount must be a number');
        row[key] = cur + op.amount;
        return;
      }
      case 'Delete':
        delete row[key];
        return;
      default:
        throw new BmobError(400, 107, `unsupported operation: ${String(op.__op)}`);
    }
  }

  /**
   * The ids of the rows of `className` whose relation `key` holds the target.
   * @param {string} targetClass @param {string[]} targetIds @param {string} className @param {string} key
   */
  ownersHolding(className, key, targetClass, targetIds) {
    if (targetIds.length === 0) return new Set();
    const marks = targetIds.map(() => '?').join(',');
    const rows = this.db
      .prepare(
        `SELECT objectId FROM relations WHERE class = ? AND key = ? AND targetClass = ? AND targetId IN (${marks})`,
      )
      .all(className, key, targetClass, ...targetIds);
    return new Set(rows.map((r) => /** @type {{objectId: string}} */ (r).objectId));
  }

  /** @param {string} className @param {string} objectId @param {string} key */
  relationMembers(className, objectId, key) {
    return this.db
      .prepare('SELECT targetClass, targetId FROM relations WHERE class = ? AND objectId = ? AND key = ?')
      .all(className, objectId, key)
      .map((r) => /** @type {{targetClass: string, targetId: string}} */ (r));
  }

  /**
   * Rows of a class that match a where object. The inner queries of `$inQuery` are answered once
   * per request and may look at no more than `MAX_IN_QUERY_SCAN` rows together; beyond that the
   * request is refused, as a hosted backend refuses an inner query that is too large.
   * @param {string} className @param {unknown} where @returns {Row[]}
   */
  find(className, where) {
    if (where !== undefined && !isObject(where)) throw new BmobError(400, 102, 'invalid where: must be an object');
    validateWhere(where ?? {});
    /** @type {QueryContext} */
    const ctx = { scanLeft: MAX_IN_QUERY_SCAN, inner: new Map(), owners: new Map() };
    return this.all(className).filter((row) => this.matches(className, row, where ?? {}, ctx));
  }

  /**
   * The objectIds of the rows an `$inQuery` names, read once per request.
   * @param {{ className: string, where?: unknown }} arg @param {QueryContext} ctx @returns {Set<string>}
   */
  innerQueryIds(arg, ctx) {
    const key = JSON.stringify([arg.className, arg.where ?? {}]);
    const known = ctx.inner.get(key);
    if (known) return known;
    const where = isObject(arg.where) ? arg.where : {};
    // An inner query by objectId reads that one row; any other reads the whole class.
    const candidates =
      typeof where.objectId === 'string'
        ? [this.get(arg.className, where.objectId)].filter((r) => r !== null)
        : this.all(arg.className);
    ctx.scanLeft -= candidates.length;
    if (ctx.scanLeft < 0)
      throw new BmobError(400, 102, `$inQuery scans more than ${MAX_IN_QUERY_SCAN} rows; narrow its where`);
    const ids = new Set(
      candidates.filter((r) => this.matches(arg.className, /** @type {Row} */ (r), where, ctx)).map((r) => r.objectId),
    );
    ctx.inner.set(key, ids);
    return ids;
  }

  /** @param {string} className @param {Row} row @param {Record<string, any>} where @param {QueryContext} ctx @returns {boolean} */
  matches(className, row, where, ctx) {
    for (const [key, cond] of Object.entries(where)) {
      if (key === '$relatedTo') {
        if (!isObject(cond) || !isObject(cond.object) || typeof cond.key !== 'string') {
          throw new BmobError(400, 102, 'invalid $relatedTo');
        }
        const owner = cond.object;
        const members = this.relationMembers(String(owner.className), String(owner.objectId), cond.key);
        if (!members.some((m) => m.targetClass === className && m.targetId === row.objectId)) return false;
        continue;
      }
      if (key === '$or' || key === '$and') {
        if (!Array.isArray(cond)) throw new BmobError(400, 102, `invalid ${key}`);
        const results = cond.map((c) => this.matches(className, row, c, ctx));
        if (key === '$or' ? !results.some(Boolean) : !results.every(Boolean)) return false;
        continue;
      }
      if (!this.fieldMatches(className, row, key, cond, ctx)) return false;
    }
    return true;
  }

  /** @param {string} className @param {Row} row @param {string} key @param {unknown} cond @param {QueryContext} ctx */
  fieldMatches(className, row, key, cond, ctx) {
    const value = row[key];
    const isOps = isObject(cond) && Object.keys(cond).length > 0 && Object.keys(cond).every((k) => k.startsWith('$'));
    if (!isOps) return value !== undefined && sameValue(value, cond);
    for (const [op, arg] of Object.entries(/** @type {Record<string, any>} */ (cond))) {
      switch (op) {
        case '$gte':
        case '$gt':
        case '$lte':
        case '$lt': {
          const c = compareScalar(value, arg);
          if (c === null) return false;
          if (op === '$gte' && !(c >= 0)) return false;
          if (op === '$gt' && !(c > 0)) return false;
          if (op === '$lte' && !(c <= 0)) return false;
          if (op === '$lt' && !(c < 0)) return false;
          break;
        }
        case '$ne':
          if (value !== undefined && sameValue(value, arg)) return false;
          break;
        case '$in':
        case '$nin': {
          if (!Array.isArray(arg)) throw new BmobError(400, 102, `invalid ${op}`);
          const found = value !== undefined && arg.some((a) => sameValue(value, a));
          if (op === '$in' ? !found : found) return false;
          break;
        }
        case '$exists':
          if ((value !== undefined) !== Boolean(arg)) return false;
          break;
        case '$inQuery': {
          if (!isObject(arg) || typeof arg.className !== 'string') throw new BmobError(400, 102, 'invalid $inQuery');
          const ids = this.innerQueryIds(arg, ctx);
          if (isObject(value) && value.__type === 'Pointer') {
            if (value.className !== arg.className || !ids.has(value.objectId)) return false;
          } else {
            const ownersKey = JSON.stringify([className, key, arg.className, arg.where ?? {}]);
            let owners = ctx.owners.get(ownersKey);
            if (!owners) {
              owners = this.ownersHolding(className, key, arg.className, [...ids]);
              ctx.owners.set(ownersKey, owners);
            }
            if (!owners.has(row.objectId)) return false;
          }
          break;
        }
        default:
          throw new BmobError(400, 102, `unsupported where operator: ${op}`);
      }
    }
    return true;
  }
}

const OPERATORS = new Set(['$gte', '$gt', '$lte', '$lt', '$ne', '$in', '$nin', '$exists', '$inQuery']);

/**
 * Refuses a malformed where before any row is looked at, so that an empty class answers the same error.
 * @param {unknown} where
 */
function validateWhere(where) {
  if (!isObject(where)) throw new BmobError(400, 102, 'invalid where: must be an object');
  for (const [key, cond] of Object.entries(where)) {
    if (key === '$relatedTo') {
      if (!isObject(cond) || !isObject(cond.object) || typeof cond.key !== 'string')
        throw new BmobError(400, 102, 'invalid $relatedTo');
    } else if (key === '$or' || key === '$and') {
      if (!Array.isArray(cond)) throw new BmobError(400, 102, `invalid ${key}`);
      cond.forEach(validateWhere);
    } else if (key.startsWith('$')) {
      throw new BmobError(400, 102, `unsupported where operator: ${key}`);
    } else if (isObject(cond) && Object.keys(cond).some((k) => k.startsWith('$'))) {
      for (const [op, arg] of Object.entries(cond)) {
        if (!OPERATORS.has(op)) throw new BmobError(400, 102, `unsupported where operator: ${op}`);
        if ((op === '$in' || op === '$nin') && !Array.isArray(arg)) throw new BmobError(400, 102, `invalid ${op}`);
        if (op === '$inQuery') {
          if (!isObject(arg) || typeof arg.className !== 'string') throw new BmobError(400, 102, 'invalid $inQuery');
          if (arg.where !== undefined) validateWhere(arg.where);
        }
      }
    }
  }
}

/**
 * Sorts by a comma list of fields ("-" for descending); insertion order breaks ties.
 * @param {Row[]} rows @param {string} order
 */
export function sortRows(rows, order) {
  const fields = order
    .split(',')
    .map((f) => f.trim())
    .filter(Boolean)
    .map((f) => (f.startsWith('-') ? { key: f.slice(1), dir: -1 } : { key: f, dir: 1 }));
  if (fields.length === 0) return rows;
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => {
      for (const { key, dir } of fields) {
        const x = a.row[key];
        const y = b.row[key];
        if (x === y) continue;
        if (x === undefined) return 1;
        if (y === undefined) return -1;
        const c = compareScalar(x, y) ?? String(x).localeCompare(String(y));
        if (c !== 0) return c * dir;
      }
      return a.i - b.i;
    })
    .map((e) => e.row);
}

/** @param {Row} row @param {string[] | null} keys */
export function pickKeys(row, keys) {
  if (!keys) return row;
  /** @type {Record<string, unknown>} */
  const out = {};
  for (const k of keys) if (k in row) out[k] = row[k];
  return out;
}
