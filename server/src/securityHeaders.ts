// The headers every answer carries: a Content-Security-Policy that lets the
// app load its own scripts and styles, talk to its own server over HTTP(S)
// and WS(S) and show pictures from itself, data: URLs and the configured
// image hosts; no sniffing, no referrer, no framing.
import type { FastifyRequest } from "fastify";

declare module "fastify" {
  interface FastifyReply {
    /** The nonce of the page being sent, for the styles it and its libraries add. */
    nonce: string | null;
  }
}

export function contentSecurityPolicy(host: string, imageHosts: readonly string[], nonce: string | null): string {
  const own = host === "" ? [] : [`ws://${host}`, `wss://${host}`];
  const styles = nonce === null ? "'self'" : `'self' 'nonce-${nonce}'`;
  return [
    "default-src 'self'",
    "script-src 'self'",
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
  // Only a plain host[:port] goes into the policy.
  const host = /^[A-Za-z0-9.[\]:-]+$/.test(request.headers.host ?? "") ? (request.headers.host as string) : "";
  return {
    "content-security-policy": contentSecurityPolicy(host, imageHosts, nonce),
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
