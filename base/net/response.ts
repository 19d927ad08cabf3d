const success = new Set([200, 201, 202, 203, 204, 205, 206, 207, 208, 226]);

/** The success statuses of the HTTP status registry: 200 to 208 and 226. */
export function isValidResponse(status: number | null | undefined): boolean {
  return typeof status === "number" && success.has(status);
}
