import type { FastifyRequest } from 'fastify';

import { isInt, isJsonObject, type JsonObject } from './json';
import { isBlank, trimText } from './text';

/** The JSON body as an object; a missing or non-object body reads as empty. */
export function bodyOf(request: FastifyRequest): JsonObject {
  return isJsonObject(request.body) ? request.body : {};
}

export function queryOf(request: FastifyRequest): JsonObject {
  return isJsonObject(request.query) ? request.query : {};
}

/**
 * A text value; numbers are taken as their decimal text, anything else as absent. Text that
 * shows nothing (spaces, U+3000, U+200B, U+FEFF and other invisible characters) reads as "", so
 * every "cannot be empty" check sees it as empty. An integer beyond the safe range has no exact
 * text and reads as absent.
 */
export function textOf(source: JsonObject, key: string): string | undefined {
  const value = source[key];
  if (typeof value === 'string') return isBlank(value) ? '' : value;
  if (typeof value === 'number' && Number.isFinite(value)) {
    return Number.isInteger(value) && !Number.isSafeInteger(value) ? undefined : String(value);
  }
  return undefined;
}

/** A text value without the invisible characters at its ends; "" when absent or blank. */
export function trimmedOf(source: JsonObject, key: string): string {
  const text = textOf(source, key);
  return text === undefined ? '' : trimText(text);
}

/**
 * An integer given as a JSON integer or as decimal text (query values are always text), within
 * the safe range (Number.isSafeInteger): anything larger has lost digits on the way.
 */
export function intOf(source: JsonObject, key: string): number | undefined {
  const value = source[key];
  if (isInt(value)) return value;
  if (typeof value !== 'string') return undefined;
  const text = trimText(value);
  if (!/^-?\d{1,16}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

export interface Page {
  pageNo: number;
  pageSize: number;
  offset: number;
}

export const MAX_PAGE_SIZE = 50;

/** `page_no` from 1 (default 1) and `page_size` from 1 to 50 (default 10); undefined when out of range. */
export function pageOf(query: JsonObject): Page | undefined {
  const pageNo = query.page_no === undefined ? 1 : intOf(query, 'page_no');
  const pageSize = query.page_size === undefined ? 10 : intOf(query, 'page_size');
  if (pageNo === undefined || pageSize === undefined) return undefined;
  if (pageNo < 1 || pageNo > 1_000_000 || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return undefined;
  return { pageNo, pageSize, offset: (pageNo - 1) * pageSize };
}

/** The request's own origin, for addresses the app must be able to open. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
