/** Page numbers of list endpoints: query `page` and `per_page`, reply `meta`. */
export interface PageRequest {
  page: number;
  perPage: number;
  offset: number;
}

/**
 * Unusable values fall back to defaults instead of raising an error, and a large `per_page` is cut
 * to the maximum. Page 3 of 15 gives offset 30.
 */
export function pageRequest(query: Record<string, string>, defaultPerPage = 15, maxPerPage = 100): PageRequest {
  const page = positiveInt(query.page) ?? 1;
  const perPage = Math.min(positiveInt(query.per_page) ?? defaultPerPage, maxPerPage);
  return { page, perPage, offset: (page - 1) * perPage };
}

/**
 * Null for absent text, signs, decimals, zero and anything beyond the safe integers, so the
 * caller's `??` picks the default.
 */
function positiveInt(text: string | undefined): number | null {
  if (text === undefined || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return n >= 1 && Number.isSafeInteger(n) ? n : null;
}

export function pagedReply<T>(items: T[], total: number, request: PageRequest, extraMeta: Record<string, unknown> = {}) {
  // An empty list still has page 1; 31 rows at 15 per page give 3.
  const lastPage = Math.max(1, Math.ceil(total / request.perPage));
  return {
    data: items,
    meta: {
      current_page: request.page,
      last_page: lastPage,
      per_page: request.perPage,
      total,
      from: items.length > 0 ? request.offset + 1 : null,
      to: items.length > 0 ? request.offset + items.length : null,
      ...extraMeta,
    },
  };
}
