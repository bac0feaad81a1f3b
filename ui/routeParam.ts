/** A route parameter as one text; a repeated one counts by its first value, an empty one as absent. */
export function routeParam(value: string | string[] | undefined): string | undefined {
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first === '' ? undefined : first;
}
