// The flat [name, value, ...] list of each headers object, made once: by identity.
const lists = new WeakMap<object, readonly string[]>();

/**
 * The headers with the request's id, as the flat list node's writeHead takes. The busiest
 * answers share one headers object each; a copy of its list costs far less than a new object
 * spread from it, which the engine builds key by key and node then walks without a cache.
 */
export function headersWithRequestId(
  headers: Readonly<Record<string, string>>,
  requestId: string,
): string[] {
  let list = lists.get(headers);
  if (list === undefined) {
    list = Object.entries(headers).flat();
    lists.set(headers, list);
  }
  const answer = list.slice();
  answer.push('x-request-id', requestId);
  return answer;
}
