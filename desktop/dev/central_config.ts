// The development central server's data: which company codes exist, where
// their portals live, and the update answer it gives every build.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { isLosslessNumber, parse, stringify } from 'lossless-json';

export const DEFAULT_CENTRAL_CONFIG_PATH = join(__dirname, 'central_config.json');

export interface CentralCompany {
  readonly code: string;
  readonly active: boolean;
  readonly portalUrl: string;
}

export interface CentralConfig {
  readonly companies: readonly CentralCompany[];
  /** The check-update answer as JSON text, numbers exactly as written in the file. */
  readonly updateAnswer: string;
}

/** "{portal_origin}" and the like, filled in once the servers have their ports. */
export type Placeholders = Readonly<Record<string, string>>;

export function readCentralConfig(path: string, placeholders: Placeholders): CentralConfig {
  let root: unknown;
  try {
    // An unreadable file and malformed JSON both end in the error below, which names the path.
    // Numbers parse to LosslessNumber objects, keeping their written digits.
    root = parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`central config ${path}: ${String(error)}`);
  }
  // Filled in after parsing, so a replacement containing quotes or backslashes can't break the
  // JSON syntax.
  const filled = fillPlaceholders(root, placeholders);
  if (!isObject(filled) || !Array.isArray(filled.companies) || !isObject(filled.update)) {
    throw new Error(`central config ${path}: needs "companies" (array) and "update" (object)`);
  }
  const companies = filled.companies.map((entry, index) => company(entry, `${path}: companies[${index}]`));
  // The LosslessNumber objects come through the filling untouched, so a 1.0 in the file is written
  // out as 1.0 again.
  return { companies, updateAnswer: stringify(filled.update) ?? '{}' };
}

function company(entry: unknown, where: string): CentralCompany {
  if (
    !isObject(entry) ||
    typeof entry.code !== 'string' ||
    typeof entry.active !== 'boolean' ||
    typeof entry.portal_url !== 'string'
  ) {
    throw new Error(`central config ${where}: needs "code" (text), "active" (boolean), "portal_url" (text)`);
  }
  return { code: entry.code, active: entry.active, portalUrl: entry.portal_url };
}

function fillPlaceholders(value: unknown, placeholders: Placeholders): unknown {
  if (typeof value === 'string') {
    // A name without a replacement stays as written: with only host = demo, "{host}/{other}"
    // becomes "demo/{other}". An empty replacement does count, since ?? passes over only null and
    // undefined.
    return value.replace(/\{([a-z_]+)\}/g, (whole, name: string) => placeholders[name] ?? whole);
  }
  if (Array.isArray(value)) {
    return value.map((item) => fillPlaceholders(item, placeholders));
  }
  if (isObject(value)) {
    // Only values are filled; keys keep their text and order.
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, fillPlaceholders(item, placeholders)]));
  }
  return value;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // A LosslessNumber is an object too. Without the last test fillPlaceholders would rebuild it as
  // a plain object, and stringify would no longer write it as a number.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}
