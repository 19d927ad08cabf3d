export * from "./auth_token.ts";
export * from "./endpoints.ts";
export * from "./http_client.ts";
export * from "./repository_client.ts";
export * from "./response.ts";
