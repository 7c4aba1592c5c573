// The headers every answer carries: a Content-Security-Policy that lets the
// app load its own scripts and styles, talk to its own server over HTTP(S)
// and WS(S) and show pictures from itself, data: URLs and the configured
// image hosts; no sniffing, no referrer, no framing.
import { networkInterfaces } from "node:os";
import type { FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyReply {
    /** The nonce of the page being sent, for the styles it and its libraries add. */
    nonce: string | null;
  }
  interface FastifyInstance {
    /** The host[:port] names this server is reached at (CLINIC_HOSTS, and its own address), lower case. */
    ownHosts: ReadonlySet<string>;
  }
}

/** The names a server on `port` answers to by itself, and those configured; lower case. */
export function ownHostNames(listenHost: string, port: number, configured: readonly string[]): Set<string> {
  const names = new Set(configured.map((h) => h.trim().toLowerCase()).filter((h) => h !== ""));
  const local = ["127.0.0.1", "localhost", "[::1]"];
  if (listenHost !== "0.0.0.0" && listenHost !== "::")
    local.push(listenHost.includes(":") ? `[${listenHost}]` : listenHost);
  else
    for (const addresses of Object.values(networkInterfaces()))
      for (const a of addresses ?? []) local.push(a.family === "IPv6" ? `[${a.address}]` : a.address);
  for (const name of local) names.add(`${name.toLowerCase()}:${port}`);
  return names;
}

/** The request's Host when it is one of ours, else "". */
export function ownHostOf(request: FastifyRequest): string {
  const host = (request.headers.host ?? "").toLowerCase();
  return request.server.ownHosts.has(host) ? host : "";
}

export function contentSecurityPolicy(host: string, imageHosts: readonly string[], nonce: string | null): string {
  const own = host === "" ? [] : [`ws://${host}`, `wss://${host}`];
  const styles = nonce === null ? "'self'" : `'self' 'nonce-${nonce}'`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The file encoder runs in a worker of the app's own scripts.
    "worker-src 'self'",
    `style-src ${styles}`,
    ["connect-src 'self'", ...own].join(" "),
    ["img-src 'self' data: blob:", ...imageHosts].join(" "),
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

export function securityHeaders(
  request: FastifyRequest,
  imageHosts: readonly string[],
  nonce: string | null,
): Record<string, string> {
  // Only a host this server is configured to be reached at goes into the policy.
  return {
    "content-security-policy": contentSecurityPolicy(ownHostOf(request), imageHosts, nonce),
    "x-content-type-options": "nosniff",
    "referrer-policy": "no-referrer",
    "x-frame-options": "DENY",
  };
}

/** The page with the nonce on its own style elements and in the meta tag the libraries read it from. */
export function withNonce(html: string, nonce: string): string {
  return html
    .replace(/<style(?=[\s>])/g, `<style nonce="${nonce}"`)
    .replace(/<head>/, `<head>\n    <meta name="csp-nonce" content="${nonce}" />`);
}
